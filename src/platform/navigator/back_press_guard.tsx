import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useBuildContext } from '../widget/build_context';
import { ModalRoute } from './route';

export interface BackPressGuardProps {
  /** Asked before the enclosing route is popped by a back press; false keeps the page. */
  onWillPop: () => boolean | Promise<boolean>;
  children?: ComponentChildren;
}

/** Lets a page answer back presses. While it is mounted, the page cannot be swiped back. */
export function BackPressGuard({ onWillPop, children }: BackPressGuardProps) {
  const route = ModalRoute.of(useBuildContext());
  const latest = useRef(onWillPop);
  latest.current = onWillPop;

  useLayoutEffect(() => {
    if (!route) return;
    const callback = () => latest.current();
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route]);

  return <>{children}</>;
}

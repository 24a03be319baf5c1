import type { RefObject } from 'preact';
import type { Route } from './route';

/**
 * A route on its way out takes no input: a second tap on its back button (or Enter on a focused
 * button) would otherwise pop the route below it as well.
 */
export function leavingGuard<E extends HTMLElement>(route: Route, rootRef: RefObject<E | null>) {
  return {
    ref: rootRef,
    onClickCapture: (event: MouseEvent) => {
      if (route._phaseNow !== 'exiting') return;
      event.stopPropagation();
      event.preventDefault();
    },
    /** Called when the exit starts. */
    block: () => {
      if (rootRef.current) rootRef.current.style.pointerEvents = 'none';
    },
  };
}

import { useLayoutEffect, useRef } from 'preact/hooks';
import { guarded, reportError } from '../error_zone';
import { leavingGuard } from './leaving_guard';
import type { DialogRoute, RoutePhase } from './route';
import { RouteContent } from './route_content';
import { animateStyles, transitionDuration } from './transition';
import './navigator.css';

/** Content centred over a barrier; fades and settles in like an iOS alert. */
export function DialogRouteView({ route }: { route: DialogRoute }) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const guard = leavingGuard(route, useRef<HTMLDivElement>(null));

  useLayoutEffect(() => {
    const barrier = barrierRef.current;
    const content = contentRef.current;
    if (!barrier || !content) return;
    const follow = (phase: RoutePhase, first: boolean) => {
      const duration = transitionDuration(route.transitionDuration);
      if (phase === 'entering') {
        animateStyles(barrier, { opacity: '1' }, duration, { from: first ? { opacity: '0' } : undefined });
        animateStyles(content, { opacity: '1', transform: 'scale(1)' }, duration, {
          from: first ? { opacity: '0', transform: 'scale(1.15)' } : undefined,
          onEnd: () => (content.style.transform = ''),
        });
      } else if (phase === 'exiting') {
        guard.block();
        animateStyles(barrier, { opacity: '0' }, duration);
        animateStyles(content, { opacity: '0' }, duration);
      }
    };
    follow(route._phaseNow, true);
    return route._listenPhase((phase) => follow(phase, false));
  }, [route]);

  const onBarrierTap = guarded(() => {
    if (!route.barrierDismissible || !route.isCurrent) return;
    route.navigator?.maybePop().catch(reportError);
  });

  return (
    <div class="nav-route nav-dialog-route" ref={guard.ref} onClickCapture={guard.onClickCapture}>
      <div class="nav-barrier" ref={barrierRef} onClick={onBarrierTap} />
      <div class="nav-dialog-content" ref={contentRef}>
        <RouteContent route={route} />
      </div>
    </div>
  );
}

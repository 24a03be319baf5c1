/*
 * Draws a dialog route as a barrier with the route's content above it. The transition hook gets
 * both elements, the focus hook gets the content, and the leaving guard sits on the root so that
 * clicks anywhere inside stop once the route is exiting.
 */
import { useRef } from 'preact/hooks';
import { guarded, reportError } from '../error_zone';
import { leavingGuard } from './leaving_guard';
import { useModalFocus } from './modal_focus';
import type { DialogRoute } from './route';
import { RouteContent } from './route_content';
import { useRouteTransition, type RouteMotion } from './route_transition';
import './navigator.css';

/** Fades and settles in like an iOS alert; fades out. */
const DIALOG_MOTION: RouteMotion = {
  shown: { opacity: '1', transform: 'scale(1)' },
  enterFrom: { opacity: '0', transform: 'scale(1.15)' },
  exitTo: { opacity: '0' },
};

/** Content centred over a barrier. */
export function DialogRouteView({ route }: { route: DialogRoute }) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const guard = leavingGuard(route, useRef<HTMLDivElement>(null));

  useRouteTransition(route, barrierRef, contentRef, DIALOG_MOTION, guard);
  useModalFocus(contentRef);

  const onBarrierTap = guarded(() => {
    // The pop goes to the navigator and does not name this route, so a tap counts only while this
    // route is the current one.
    if (!route.barrierDismissible || !route.isCurrent) return;
    route.navigator?.maybePop().catch(reportError);
  });

  // Dialog semantics are added only for a labelled route; otherwise the content brings its own
  // role, as `AlertDialog` does.
  return (
    <div class="nav-route nav-dialog-route" ref={guard.ref} onClickCapture={guard.onClickCapture}>
      <div class="nav-barrier" ref={barrierRef} onClick={onBarrierTap} />
      <div
        class="nav-dialog-content"
        ref={contentRef}
        {...(route.label !== null ? { role: 'dialog', 'aria-modal': 'true', 'aria-label': route.label } : {})}
      >
        <RouteContent route={route} />
      </div>
    </div>
  );
}

/*
 * Draws a bottom sheet over a barrier and closes it on a barrier tap or a downward drag. A press
 * creates a gesture kept in a ref, moves shift the sheet once the gesture counts as dragging, and
 * the release either pops the route or slides the sheet back. Drag state lives in refs, so pointer
 * events cause no re-render. Transition, focus and the blocking of clicks during the exit are
 * handled as for dialogs.
 */
import { useRef } from 'preact/hooks';
import { guarded, reportError } from '../error_zone';
import { completesDismiss, DragGesture } from './drag_gesture';
import { leavingGuard } from './leaving_guard';
import { useModalFocus } from './modal_focus';
import type { ModalBottomSheetRoute } from './route';
import { RouteContent } from './route_content';
import { animateStyles, setStyles, transitionDuration } from './transition';
import { useRouteTransition, type RouteMotion } from './route_transition';
import './navigator.css';

/** Up from the bottom, down out of sight. */
const SHEET_MOTION: RouteMotion = {
  shown: { transform: 'translateY(0)' },
  enterFrom: { transform: 'translateY(100%)' },
  exitTo: { transform: 'translateY(100%)' },
};

/** Pixels per millisecond: a downward fling this fast closes the sheet wherever it is. */
const FLING_VELOCITY = 0.7;

/**
 * One press, from pointerdown until release, cancel or rejection. `height` is measured at the
 * press; `active` turns true with the first dragging move and tells `end` whether the sheet was
 * moved at all.
 */
interface SheetDrag {
  gesture: DragGesture;
  pointerId: number;
  height: number;
  active: boolean;
}

/** A rounded sheet sliding up from the bottom; a tap outside or a drag down closes it. */
export function ModalBottomSheetView({ route }: { route: ModalBottomSheetRoute }) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  // True just after a drag, so that a click produced by the release does not press something in
  // the sheet.
  const swallowClick = useRef(false);
  const guard = leavingGuard(route, useRef<HTMLDivElement>(null));

  useRouteTransition(route, barrierRef, sheetRef, SHEET_MOTION, guard);
  useModalFocus(sheetRef);

  const onBarrierTap = guarded(() => {
    if (route.isCurrent) route.navigator?.maybePop().catch(reportError);
  });

  const onPointerDown = guarded((event: PointerEvent) => {
    const sheet = sheetRef.current;
    // Further fingers, other mouse buttons and presses during an active drag are ignored; a
    // leftover press that never became a drag is simply replaced.
    if (!event.isPrimary || event.button > 0 || drag.current?.active || !sheet || !route.isCurrent) return;
    // The route transition animates the same transform that a drag sets, so dragging waits until
    // the sheet is fully shown.
    if (route._phaseNow !== 'shown') return;
    drag.current = {
      gesture: new DragGesture('y', event),
      pointerId: event.pointerId,
      height: sheet.getBoundingClientRect().height || sheet.clientHeight,
      active: false,
    };
  });

  const onPointerMove = guarded((event: PointerEvent) => {
    const current = drag.current;
    const sheet = sheetRef.current;
    if (!current || event.pointerId !== current.pointerId || !sheet) return;
    const status = current.gesture.update(event);
    if (status === 'rejected') {
      // Forgetting the press makes its remaining moves and its release do nothing.
      drag.current = null;
      return;
    }
    if (status !== 'dragging') return;
    if (!current.active) {
      current.active = true;
      try {
        // Capture keeps moves coming when the pointer leaves the sheet. It waits until the drag is
        // certain, because capturing at the press could take plain taps away from the buttons
        // inside.
        sheet.setPointerCapture(event.pointerId);
      } catch {
        // The drag still follows the events that arrive.
      }
    }
    event.preventDefault();
    // Upward offsets are clamped to 0, so the sheet cannot be pulled above its resting place.
    setStyles(sheet, { transform: `translateY(${Math.max(current.gesture.offset, 0)}px)` });
  });

  const end = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    const sheet = sheetRef.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = null;
    // A press that never became a drag has not moved the sheet, and its click must go through.
    if (!current.active || !sheet) return;
    swallowClick.current = true;
    // Clears the flag even when no click follows, so that a later tap is not lost.
    setTimeout(() => (swallowClick.current = false), 0);
    // The release point counts towards offset and velocity; a cancelled drag skips it and slides
    // back.
    if (!cancelled) current.gesture.update(event);
    // For a height of 300, a slow release at 110 closes and one at 90 does not, the threshold
    // being 100; from 0.7 px/ms on, the direction decides.
    const close =
      !cancelled &&
      completesDismiss(current.gesture.offset, current.height, current.gesture.velocity(), {
        flingVelocity: FLING_VELOCITY,
      });
    // When nothing was popped, control falls through, so the sheet returns instead of hanging at
    // the drag offset.
    if (close && route.isCurrent && route.navigator?.pop()) return;
    animateStyles(sheet, { transform: 'translateY(0)' }, transitionDuration(route.transitionDuration), {
      onEnd: () => (sheet.style.transform = ''),
    });
  };

  return (
    <div class="nav-route nav-sheet-route" ref={guard.ref} onClickCapture={guard.onClickCapture}>
      <div class="nav-barrier" ref={barrierRef} onClick={onBarrierTap} />
      <div
        class="nav-sheet"
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={guarded((event: PointerEvent) => end(event, false))}
        onPointerCancel={guarded((event: PointerEvent) => end(event, true))}
        onTouchMove={(event: TouchEvent) => {
          // Also acts before the slop is passed, while the gesture is merely heading down; a
          // touchmove that is not cancelable is left alone.
          if (drag.current?.gesture.claimsTouch && event.cancelable) event.preventDefault();
        }}
        onClickCapture={(event: MouseEvent) => {
          // Runs in the capture phase, so the click is stopped before it reaches a button in the
          // content.
          if (!swallowClick.current) return;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <RouteContent route={route} />
      </div>
    </div>
  );
}

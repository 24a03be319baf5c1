import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import { guarded } from '../error_zone';
import { completesDismiss, DragGesture } from './drag_gesture';
import { leavingGuard } from './leaving_guard';
import type { Route } from './route';
import { RouteContent } from './route_content';
import { animateStyles, setStyles, transitionDuration } from './transition';
import { useRouteTransition, type RouteMotion } from './route_transition';
import './navigator.css';

/** In from the right, out to the right. */
const SLIDE_MOTION: RouteMotion = {
  shown: { transform: 'translateX(0)' },
  enterFrom: { transform: 'translateX(100%)' },
  exitTo: { transform: 'translateX(100%)' },
};

/** A back swipe starts this close to the left edge of the page. */
const EDGE_WIDTH = 20;

/** iOS-style page: slides in from the right over a darkening shade and follows a back swipe. */
export function SlideRouteView({ route }: { route: Route }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const shadeRef = useRef<HTMLDivElement>(null);
  const guard = leavingGuard(route, useRef<HTMLDivElement>(null));

  useRouteTransition(route, shadeRef, pageRef, SLIDE_MOTION, guard);

  const swipe = useBackSwipe(route, pageRef, shadeRef);
  return (
    <div class="nav-route nav-slide" ref={guard.ref} onClickCapture={guard.onClickCapture}>
      <div class="nav-slide-shade" ref={shadeRef} />
      <div class="nav-slide-page" ref={pageRef} {...swipe}>
        <RouteContent route={route} />
      </div>
    </div>
  );
}

interface SwipeTrack {
  gesture: DragGesture;
  pointerId: number;
  width: number;
  active: boolean;
}

function useBackSwipe(
  route: Route,
  pageRef: RefObject<HTMLDivElement | null>,
  shadeRef: RefObject<HTMLDivElement | null>,
) {
  const track = useRef<SwipeTrack | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = guarded((event: PointerEvent) => {
    const page = pageRef.current;
    const navigator = route.navigator;
    // A pending track whose release went elsewhere gives way to the new touch.
    if (!event.isPrimary || event.button > 0 || track.current?.active || !page || !navigator) return;
    if (!navigator._canSwipeBack(route)) return;
    const rect = page.getBoundingClientRect();
    if (event.clientX - rect.left > EDGE_WIDTH) return;
    track.current = {
      gesture: new DragGesture('x', event),
      pointerId: event.pointerId,
      width: rect.width || page.clientWidth,
      active: false,
    };
  });

  const onPointerMove = guarded((event: PointerEvent) => {
    const current = track.current;
    const page = pageRef.current;
    const shade = shadeRef.current;
    if (!current || event.pointerId !== current.pointerId || !page || !shade) return;
    const status = current.gesture.update(event);
    if (status === 'rejected') {
      track.current = null;
      return;
    }
    if (status !== 'dragging') return;
    if (!current.active) {
      const navigator = route.navigator;
      if (!navigator || !navigator._canSwipeBack(route)) {
        track.current = null;
        return;
      }
      current.active = true;
      try {
        page.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag still follows the events that arrive.
      }
      navigator._startUserGesture(route);
    }
    event.preventDefault();
    const dx = Math.min(Math.max(current.gesture.offset, 0), current.width);
    setStyles(page, { transform: `translateX(${dx}px)` });
    setStyles(shade, { opacity: String(current.width > 0 ? 1 - dx / current.width : 1) });
  });

  const end = (event: PointerEvent, cancelled: boolean) => {
    const current = track.current;
    if (!current || event.pointerId !== current.pointerId) return;
    track.current = null;
    if (!current.active) return;
    // The finger was dragging: the click that may follow is not a tap on the page.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    if (!cancelled) current.gesture.update(event);
    const wantsPop =
      !cancelled &&
      completesDismiss(current.gesture.offset, current.width, current.gesture.velocity(), {
        flingVelocity: current.width / 1000,
      });
    const navigator = route.navigator;
    const popped = navigator ? navigator._finishUserGesture(route, wantsPop) : false;
    const page = pageRef.current;
    const shade = shadeRef.current;
    if (popped || !page || !shade) return;
    const duration = transitionDuration(route.transitionDuration);
    animateStyles(shade, { opacity: '1' }, duration);
    animateStyles(page, { transform: 'translateX(0)' }, duration, {
      onEnd: () => {
        page.style.transform = '';
        navigator?._settleUserGesture(route);
      },
    });
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: guarded((event: PointerEvent) => end(event, false)),
    onPointerCancel: guarded((event: PointerEvent) => end(event, true)),
    // Touch events come after the pointer event of the same move, so the gesture is up to date.
    onTouchMove: (event: TouchEvent) => {
      if (track.current?.gesture.claimsTouch && event.cancelable) event.preventDefault();
    },
    onClickCapture: (event: MouseEvent) => {
      if (!swallowClick.current) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

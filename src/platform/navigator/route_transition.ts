import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { leavingGuard } from './leaving_guard';
import type { Route, RoutePhase } from './route';
import { animateStyles, transitionDuration, type TransitionStyles } from './transition';

/** How a route's front layer moves; its backdrop (shade or barrier) fades in and out with it. */
export interface RouteMotion {
  shown: TransitionStyles;
  /** Where the front comes from when the route first enters. */
  enterFrom: TransitionStyles;
  /** Where it goes when the route leaves, from wherever it is then (a released drag goes on from the finger). */
  exitTo: TransitionStyles;
}

/**
 * Plays a route's entering and leaving on its two layers as its phase changes. A route that enters
 * again (the one above it left) moves from where it is; once shown, the front keeps no transform,
 * so fixed-position content inside it stays fixed to the screen.
 */
export function useRouteTransition(
  route: Route,
  backdropRef: RefObject<HTMLElement | null>,
  frontRef: RefObject<HTMLElement | null>,
  motion: RouteMotion,
  guard: ReturnType<typeof leavingGuard>,
): void {
  useLayoutEffect(() => {
    const backdrop = backdropRef.current;
    const front = frontRef.current;
    if (!backdrop || !front) return;
    const follow = (phase: RoutePhase, first: boolean) => {
      const duration = transitionDuration(route.transitionDuration);
      if (phase === 'entering') {
        animateStyles(backdrop, { opacity: '1' }, duration, { from: first ? { opacity: '0' } : undefined });
        animateStyles(front, motion.shown, duration, {
          from: first ? motion.enterFrom : undefined,
          onEnd: () => (front.style.transform = ''),
        });
      } else if (phase === 'exiting') {
        guard.block();
        animateStyles(backdrop, { opacity: '0' }, duration);
        animateStyles(front, motion.exitTo, duration);
      }
    };
    follow(route._phaseNow, true);
    return route._listenPhase((phase) => follow(phase, false));
  }, [route]);
}

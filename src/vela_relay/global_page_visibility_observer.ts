import type { Route } from '../platform/navigator/route';

/** Hears the visibility events of every page, plus pushes and pops. */
export interface GlobalPageVisibilityObserver {
  onPageShow(route: Route): void;
  onPageHide(route: Route): void;
  onForeground(route: Route): void;
  onBackground(route: Route): void;
  onPagePush(route: Route): void;
  onPagePop(route: Route): void;
}

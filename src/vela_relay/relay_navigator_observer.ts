import type { NavigatorObserver } from '../platform/navigator/navigator_observer';
import type { Route } from '../platform/navigator/route';
import { reportError } from '../platform/error_zone';
import { PageVisibilityBinding } from './page_visibility_binding';
import { RelayLifecycleBinding } from './relay_lifecycle_binding';

/**
 * Watches one container's navigator: a page pushed onto another hides the one below and is shown
 * after its first frame; a page popped is hidden and the one below shown again at once. Routes
 * without a name (dialogs, sheets) do not change what page is visible.
 */
export class RelayNavigatorObserver implements NavigatorObserver {
  didPush(route: Route, previousRoute: Route | null): void {
    if (previousRoute && route.settings.name != null) {
      const visibility = PageVisibilityBinding.instance;
      visibility.dispatchPagePushEvent(route);
      visibility.dispatchPageShowEventOnPageShowFirstTime(route);
      visibility.dispatchPageHideEvent(previousRoute);
    }
    this.forward((observer) => observer.didPush?.(route, previousRoute));
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute && route.settings.name != null) {
      const visibility = PageVisibilityBinding.instance;
      visibility.dispatchPageHideEvent(route);
      visibility.dispatchPageShowEvent(previousRoute);
      visibility.dispatchPagePopEvent(route);
    }
    this.forward((observer) => observer.didPop?.(route, previousRoute));
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    PageVisibilityBinding.instance.dispatchPagePopEvent(route);
    this.forward((observer) => observer.didRemove?.(route, previousRoute));
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    this.forward((observer) => observer.didReplace?.(newRoute, oldRoute));
  }

  didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this.forward((observer) => observer.didStartUserGesture?.(route, previousRoute));
  }

  didStopUserGesture(): void {
    this.forward((observer) => observer.didStopUserGesture?.());
  }

  private forward(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...RelayLifecycleBinding.instance.navigatorObservers]) {
      try {
        call(observer);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

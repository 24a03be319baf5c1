import type { Route } from '../platform/navigator/route';
import { reportError } from '../platform/error_zone';
import { addPostFrameCallback } from '../platform/post_frame';
import type { GlobalPageVisibilityObserver } from './global_page_visibility_observer';
import { Logger } from './logger';
import type { PageVisibilityObserver } from './page_visibility_observer';

type RouteEvent = 'onPageShow' | 'onPageHide' | 'onForeground' | 'onBackground';

/** Delivers show, hide, foreground and background to the observers registered with a route. */
export class PageVisibilityBinding {
  private static current: PageVisibilityBinding | null = null;
  private readonly observersByRoute = new Map<Route, Set<PageVisibilityObserver>>();
  private readonly globalObservers = new Set<GlobalPageVisibilityObserver>();

  static get instance(): PageVisibilityBinding {
    return (PageVisibilityBinding.current ??= new PageVisibilityBinding());
  }

  /** Tests start each case with no observers. */
  static resetForTests(): void {
    PageVisibilityBinding.current = null;
  }

  addObserver(observer: PageVisibilityObserver, route: Route | null): void {
    if (!route) return;
    let observers = this.observersByRoute.get(route);
    if (!observers) {
      observers = new Set();
      this.observersByRoute.set(route, observers);
    }
    observers.add(observer);
    Logger.log(`page_visibility, #addObserver, ${describeRoute(route)}, ${describeObserver(observer)}`);
  }

  removeObserver(observer: PageVisibilityObserver): void {
    for (const [route, observers] of this.observersByRoute) {
      observers.delete(observer);
      // A closed page's route is not kept alive by an empty set.
      if (observers.size === 0) this.observersByRoute.delete(route);
    }
    Logger.log(`page_visibility, #removeObserver, ${describeObserver(observer)}`);
  }

  addGlobalObserver(observer: GlobalPageVisibilityObserver): void {
    this.globalObservers.add(observer);
  }

  removeGlobalObserver(observer: GlobalPageVisibilityObserver): void {
    this.globalObservers.delete(observer);
  }

  dispatchPageShowEvent(route: Route | null): void {
    if (!route) return;
    this.dispatch(route, 'onPageShow', 'dispatchPageShowEvent');
    this.dispatchGlobal(route, 'onPageShow');
  }

  /** After the next frame, so the page is on screen when it hears it. */
  dispatchPageShowEventOnPageShowFirstTime(route: Route | null): void {
    if (!route) return;
    addPostFrameCallback(() => this.dispatchPageShowEvent(route));
  }

  dispatchPageHideEvent(route: Route | null): void {
    if (!route) return;
    this.dispatch(route, 'onPageHide', 'dispatchPageHideEvent');
    if (this.globalObservers.size > 0)
      Logger.log(`page_visibility, #dispatchGlobalPageHideEvent, ${route.settings.name}`);
    this.dispatchGlobal(route, 'onPageHide');
  }

  dispatchPageForegroundEvent(route: Route | null): void {
    if (!route) return;
    this.dispatch(route, 'onForeground', 'dispatchPageForgroundEvent');
    this.dispatchGlobal(route, 'onForeground');
  }

  dispatchPageBackgroundEvent(route: Route | null): void {
    if (!route) return;
    this.dispatch(route, 'onBackground', 'dispatchPageBackgroundEvent');
    this.dispatchGlobal(route, 'onBackground');
  }

  dispatchPagePushEvent(route: Route | null): void {
    if (!route || this.globalObservers.size === 0) return;
    Logger.log(`page_visibility, #dispatchGlobalPagePushEvent, ${route.settings.name}`);
    this.dispatchGlobal(route, 'onPagePush');
  }

  dispatchPagePopEvent(route: Route | null): void {
    if (!route || this.globalObservers.size === 0) return;
    Logger.log(`page_visibility, #dispatchGlobalPagePopEvent, ${route.settings.name}`);
    this.dispatchGlobal(route, 'onPagePop');
  }

  private dispatch(route: Route, event: RouteEvent, logName: string): void {
    const observers = this.observersByRoute.get(route);
    if (!observers || observers.size === 0) return;
    Logger.log(`page_visibility, #${logName}, ${route.settings.name}`);
    for (const observer of [...observers]) {
      // Callbacks may be asynchronous; nobody waits for them, but their failures are reported.
      try {
        const pending = observer[event]();
        if (pending instanceof Promise) pending.catch(reportError);
      } catch (error) {
        reportError(error);
      }
    }
  }

  private dispatchGlobal(route: Route, event: keyof GlobalPageVisibilityObserver): void {
    for (const observer of [...this.globalObservers]) {
      try {
        observer[event](route);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

function describeRoute(route: Route): string {
  return `route(${route.settings.name})`;
}

function describeObserver(observer: PageVisibilityObserver): string {
  return (observer as object).constructor?.name ?? 'observer';
}

import { ModalRoute, type Route } from '../platform/navigator/route';
import type { BuildContext } from '../platform/widget/build_context';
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
  /**
   * Routes shown before any observer of theirs existed: a page whose code loads on demand mounts
   * after its container was shown. Its observers still hear that show, once they register.
   */
  private readonly undeliveredShow = new WeakSet<Route>();
  private readonly hideCount = new WeakMap<Route, number>();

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
    const isNew = !observers.has(observer);
    observers.add(observer);
    Logger.log(`page_visibility, #addObserver, ${describeRoute(route)}, ${describeObserver(observer)}`);
    if (isNew && this.undeliveredShow.has(route)) this.deliverLateShow(observer, route);
  }

  /** Registers a page state with the route it is shown on; false while it is on none yet. */
  observeRouteOf(observer: PageVisibilityObserver, context: BuildContext): boolean {
    const route = ModalRoute.of(context);
    if (!route) return false;
    this.addObserver(observer, route);
    return true;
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
    if (!this.observersByRoute.get(route)?.size) this.undeliveredShow.add(route);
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
    this.undeliveredShow.delete(route);
    this.hideCount.set(route, (this.hideCount.get(route) ?? 0) + 1);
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

  /** After the next frame, so the late page is on screen; not when it was hidden or left meanwhile. */
  private deliverLateShow(observer: PageVisibilityObserver, route: Route): void {
    this.undeliveredShow.delete(route);
    const hides = this.hideCount.get(route) ?? 0;
    addPostFrameCallback(() => {
      if ((this.hideCount.get(route) ?? 0) !== hides || !this.observersByRoute.get(route)?.has(observer))
        return;
      Logger.log(`page_visibility, #dispatchPageShowEvent, ${route.settings.name}`);
      notify(observer, 'onPageShow');
    });
  }

  private dispatch(route: Route, event: RouteEvent, logName: string): void {
    const observers = this.observersByRoute.get(route);
    if (!observers || observers.size === 0) return;
    Logger.log(`page_visibility, #${logName}, ${route.settings.name}`);
    for (const observer of [...observers]) notify(observer, event);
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

/** Callbacks may be asynchronous; nobody waits for them, but their failures are reported. */
function notify(observer: PageVisibilityObserver, event: RouteEvent): void {
  try {
    const pending = observer[event]();
    if (pending instanceof Promise) pending.catch(reportError);
  } catch (error) {
    reportError(error);
  }
}

function describeRoute(route: Route): string {
  return `route(${route.settings.name})`;
}

function describeObserver(observer: PageVisibilityObserver): string {
  return (observer as object).constructor?.name ?? 'observer';
}

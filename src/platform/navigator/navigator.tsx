import type { ComponentChildren } from 'preact';
import { debugPrint } from '../debug_print';
import { reportError } from '../error_zone';
import { Overlay, OverlayEntry, type OverlayState } from '../overlay/overlay';
import { ancestorLookup, ContextKey, Provide } from '../widget/build_context';
import { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import type { NavigatorObserver } from './navigator_observer';
import type { Page } from './page';
import type { Route } from './route';
import { transitionDuration } from './transition';
import './navigator.css';

export type { NavigatorObserver } from './navigator_observer';

export interface NavigatorProps {
  /** Declarative stack, bottom first, matched by `key`. */
  pages?: readonly Page[];
  /** Asked when a page's route is popped; true means the owner drops the page from `pages`. */
  onPopPage?: (route: Route, result: unknown) => boolean;
  /** Pageless routes to start with (above the pages). */
  initialRoutes?: readonly Route[];
  observers?: readonly NavigatorObserver[];
  globalKey?: GlobalKey<NavigatorState>;
}

const navigatorContextKey = new ContextKey<NavigatorState>('Navigator');

/** A route in the stack, with its layer in the navigator's overlay. */
class RouteRecord {
  readonly overlayEntry: OverlayEntry;
  timer: ReturnType<typeof setTimeout> | null = null;
  /** `onPopPage` is deciding; an owner that drops the page meanwhile must not turn it into a removal. */
  popPending = false;
  droppedWhilePopPending = false;

  constructor(
    readonly route: Route,
    public page: Page | null,
  ) {
    this.overlayEntry = new OverlayEntry({ builder: () => route._buildView(), maintainState: true });
  }

  /** In the stack and not on its way out. */
  get present(): boolean {
    return this.route._phaseNow !== 'exiting';
  }
}

/**
 * A stack of routes: declarative pages reconciled by key, with pageless routes (dialogs, sheets)
 * pushed on top. Covered routes stay mounted and hidden; a route's future completes as soon as it
 * is popped while its exit plays on.
 */
export class NavigatorState extends State<NavigatorProps> {
  private _history: RouteRecord[] = [];
  private readonly _overlayKey = new GlobalKey<OverlayState>('Navigator overlay');
  private _gestureRoute: Route | null = null;
  private _syncQueued = false;

  override initState(): void {
    const added: RouteRecord[] = [];
    for (const page of this._uniquePages(this.widget.pages ?? [])) {
      const record = this._createRecord(page);
      if (record) added.push(record);
    }
    for (const route of this.widget.initialRoutes ?? []) added.push(new RouteRecord(route, null));
    for (const record of added) {
      this._history.push(record);
      this._install(record, false);
    }
    added.forEach((record, i) => this._notify((o) => o.didPush?.(record.route, added[i - 1]?.route ?? null)));
  }

  override didUpdateWidget(oldWidget: NavigatorProps): void {
    const pages = this.widget.pages;
    if (pages && pages !== oldWidget.pages) this._reconcile(pages);
  }

  override dispose(): void {
    for (const record of this._history) this._release(record, null);
    this._history = [];
    this._gestureRoute = null;
  }

  /** The routes in the stack, bottom first (a copy; routes on their way out are not listed). */
  get routes(): readonly Route[] {
    return this._present().map((record) => record.route);
  }

  get userGestureInProgress(): boolean {
    return this._gestureRoute !== null;
  }

  /** Pushes a pageless route on top; the promise completes with its pop result. */
  push<T>(route: Route<T>): Promise<T | null> {
    if (route.navigator || this._history.some((record) => record.route === route)) {
      throw new Error('Navigator.push: the route is already in a navigator');
    }
    if (!this.mounted) {
      route._complete(null);
      return route.popped;
    }
    const previous = this._top();
    const record = new RouteRecord(route, null);
    this._history.push(record);
    this._install(record, previous !== null);
    this._syncOverlay();
    this._notify((o) => o.didPush?.(route, previous?.route ?? null));
    return route.popped;
  }

  /** More than one route, or the top route holds a local history entry (an open drawer). */
  canPop(): boolean {
    const top = this._top();
    if (!top) return false;
    return this._present().length > 1 || top.route.willHandlePopInternally;
  }

  /**
   * Pops the top route with `result`. A route holding a local history entry closes that entry; a
   * page's route asks `onPopPage`. The last route is never popped. Answers whether anything closed.
   */
  pop(result?: unknown): boolean {
    const record = this._top();
    if (!record) return false;
    const route = record.route;
    if (route.willHandlePopInternally) {
      route.didPop(result ?? null);
      return true;
    }
    if (this._present().length < 2) {
      debugPrint(`Navigator.pop: the last route stays (${route.settings.name})`);
      return false;
    }
    if (record.page) {
      const onPopPage = this.widget.onPopPage;
      if (!onPopPage) {
        debugPrint(`Navigator.pop: no onPopPage for the page ${record.page.key}`);
        return false;
      }
      let accepted = false;
      record.popPending = true;
      record.droppedWhilePopPending = false;
      try {
        accepted = onPopPage(route, result ?? null) === true;
      } catch (error) {
        reportError(error);
      } finally {
        record.popPending = false;
      }
      if (!this._history.includes(record) || !record.present) return accepted;
      if (!accepted) {
        // Refused, yet the owner dropped the page: it goes like any removed page.
        if (record.droppedWhilePopPending) this.removeRoute(route);
        return false;
      }
      route._complete(result ?? null);
    } else if (!route.didPop(result ?? null)) {
      return true;
    }
    this._beginExit(record);
    const below = this._top();
    this._notify((o) => o.didPop?.(route, below?.route ?? null));
    return true;
  }

  /**
   * A back press: asks the top route's guards, then pops. False when a guard refused or there is
   * nothing this navigator may pop.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const record = this._top();
    if (!record) return false;
    if (!(await record.route.willPop())) return false;
    if (!this.mounted || this._top() !== record || !this.canPop()) return false;
    return this.pop(result);
  }

  /** Takes `route` out at once, without a transition; its future completes with null. */
  removeRoute(route: Route): void {
    const record = this._history.find((r) => r.route === route);
    if (!record) return;
    if (!record.present) {
      this._finishExit(record);
      return;
    }
    const below = this._below(record);
    this._history.splice(this._history.indexOf(record), 1);
    this._release(record, null);
    this._syncOverlay();
    this._notify((o) => o.didRemove?.(route, below?.route ?? null));
  }

  override build(): ComponentChildren {
    return (
      <Provide contextKey={navigatorContextKey} value={this}>
        <div class="nav-navigator">
          <Overlay globalKey={this._overlayKey} initialEntries={this._history.map((r) => r.overlayEntry)} />
        </div>
      </Provide>
    );
  }

  /** @internal */
  _isCurrent(route: Route): boolean {
    return this._top()?.route === route;
  }

  /** @internal */
  _isFirst(route: Route): boolean {
    return this._present()[0]?.route === route;
  }

  /** @internal a back swipe may start: the settled top route, something below, no guard or drawer. */
  _canSwipeBack(route: Route): boolean {
    return (
      this._gestureRoute === null &&
      this._isCurrent(route) &&
      route._phaseNow === 'shown' &&
      this._present().length > 1 &&
      !route.hasScopedWillPopCallback &&
      !route.willHandlePopInternally
    );
  }

  /** @internal the finger took the page: the route below shows through. */
  _startUserGesture(route: Route): void {
    const record = this._recordOf(route);
    if (!record || this._gestureRoute) return;
    this._gestureRoute = route;
    record.overlayEntry.opaque = false;
    const below = this._below(record);
    this._notify((o) => o.didStartUserGesture?.(route, below?.route ?? null));
  }

  /** @internal the finger let go; pops when asked to. Answers whether the route is now leaving. */
  _finishUserGesture(route: Route, pop: boolean): boolean {
    if (this._gestureRoute !== route) return false;
    this._gestureRoute = null;
    let leaving = false;
    if (pop && this._isCurrent(route)) {
      this.pop();
      leaving = route._phaseNow === 'exiting';
    }
    this._notify((o) => o.didStopUserGesture?.());
    return leaving;
  }

  /** @internal the page slid back into place: it covers the route below again. */
  _settleUserGesture(route: Route): void {
    const record = this._recordOf(route);
    if (record && record.present && this._gestureRoute !== route && route._phaseNow === 'shown') {
      record.overlayEntry.opaque = route.opaque;
    }
  }

  private _reconcile(pages: readonly Page[]): void {
    const old = this._history;
    // Pageless routes ride on the page below them (or on the bottom when no page is below).
    const riders = new Map<RouteRecord | null, RouteRecord[]>();
    let anchor: RouteRecord | null = null;
    for (const record of old) {
      if (record.page) anchor = record;
      else riders.set(anchor, [...(riders.get(anchor) ?? []), record]);
    }
    const byKey = new Map<string, RouteRecord>();
    for (const record of old) if (record.page && record.present) byKey.set(record.page.key, record);

    const next: RouteRecord[] = [...(riders.get(null) ?? [])];
    const kept = new Set<RouteRecord>();
    const added: RouteRecord[] = [];
    for (const page of this._uniquePages(pages)) {
      let record = byKey.get(page.key);
      if (record) {
        kept.add(record);
        if (record.page !== page) {
          record.page = page;
          record.route._updateSettings(page);
        }
      } else {
        record = this._createRecord(page) ?? undefined;
        if (!record) continue;
        added.push(record);
      }
      next.push(record, ...(riders.get(record) ?? []));
    }

    const removed: RouteRecord[] = [];
    for (const record of old) {
      if (!record.page || kept.has(record)) continue;
      if (record.popPending) record.droppedWhilePopPending = true;
      else if (record.present) removed.push(record);
      for (const rider of riders.get(record) ?? []) if (rider.present) removed.push(rider);
    }
    // Routes on their way out finish their exit where they were.
    for (let i = 0; i < old.length; i++) {
      const record = old[i];
      if ((record.present && !record.popPending) || next.includes(record)) continue;
      let at = 0;
      for (let j = i - 1; j >= 0; j--) {
        const k = next.indexOf(old[j]);
        if (k >= 0) {
          at = k + 1;
          break;
        }
      }
      next.splice(at, 0, record);
    }
    const unchanged = next.length === old.length && next.every((record, i) => old[i] === record);
    if (removed.length === 0 && added.length === 0 && unchanged) return;

    const removedBelow = removed.map((record) => {
      for (let j = old.indexOf(record) - 1; j >= 0; j--) {
        if (old[j].present && next.includes(old[j])) return old[j].route;
      }
      return null;
    });
    this._history = next;
    for (const record of removed) this._release(record, null);
    const present = this._present();
    const top = present[present.length - 1];
    for (const record of added) this._install(record, record === top && present.length > 1);
    this._syncOverlay();

    for (let i = removed.length - 1; i >= 0; i--) {
      const route = removed[i].route;
      this._notify((o) => o.didRemove?.(route, removedBelow[i]));
    }
    for (const record of added) {
      const below = this._below(record);
      this._notify((o) => o.didPush?.(record.route, below?.route ?? null));
    }
  }

  private _install(record: RouteRecord, animate: boolean): void {
    const route = record.route;
    route._attach(this);
    const duration = animate ? transitionDuration(route.transitionDuration) : 0;
    if (duration > 0) {
      route._setPhase('entering');
      record.overlayEntry.opaque = false;
      record.timer = setTimeout(() => this._finishEntrance(record), duration);
    } else {
      route._setPhase('shown');
      record.overlayEntry.opaque = route.opaque;
    }
  }

  private _finishEntrance(record: RouteRecord): void {
    record.timer = null;
    if (record.route._phaseNow !== 'entering') return;
    record.route._setPhase('shown');
    if (this._gestureRoute !== record.route) record.overlayEntry.opaque = record.route.opaque;
  }

  private _beginExit(record: RouteRecord): void {
    if (record.timer) clearTimeout(record.timer);
    record.timer = null;
    record.route._setPhase('exiting');
    record.overlayEntry.opaque = false;
    const duration = transitionDuration(record.route.transitionDuration);
    if (duration > 0 && this._overlayKey.currentState) {
      record.timer = setTimeout(() => this._finishExit(record), duration);
    } else {
      this._finishExit(record);
    }
  }

  private _finishExit(record: RouteRecord): void {
    const index = this._history.indexOf(record);
    if (index < 0) return;
    this._history.splice(index, 1);
    this._release(record, null);
    this._syncOverlay();
  }

  /** Done with a record: no timer, the future completed, the route detached. */
  private _release(record: RouteRecord, result: unknown): void {
    if (record.timer) clearTimeout(record.timer);
    record.timer = null;
    record.route._complete(result);
    record.route._attach(null);
    if (this._gestureRoute === record.route) this._gestureRoute = null;
  }

  private _syncOverlay(): void {
    const overlay = this._overlayKey.currentState;
    if (!overlay) {
      // Not mounted yet (a change during the first build): the overlay takes the entries next.
      if (this._syncQueued || !this.mounted) return;
      this._syncQueued = true;
      queueMicrotask(() => {
        this._syncQueued = false;
        if (this.mounted && this._overlayKey.currentState) this._syncOverlay();
      });
      return;
    }
    const entries = this._history.map((record) => record.overlayEntry);
    for (const entry of overlay.entries) if (!entries.includes(entry)) overlay.remove(entry);
    overlay.rearrange(entries);
  }

  private _createRecord(page: Page): RouteRecord | null {
    try {
      const route = page.createRoute();
      if (route.navigator)
        throw new Error(`Navigator: the route of page ${page.key} is already in a navigator`);
      return new RouteRecord(route, page);
    } catch (error) {
      reportError(error);
      return null;
    }
  }

  private _uniquePages(pages: readonly Page[]): Page[] {
    const seen = new Set<string>();
    return pages.filter((page) => {
      if (!seen.has(page.key)) return seen.add(page.key);
      reportError(new Error(`Navigator: two pages share the key ${page.key}; the later one is ignored`));
      return false;
    });
  }

  private _present(): RouteRecord[] {
    return this._history.filter((record) => record.present);
  }

  private _top(): RouteRecord | null {
    const present = this._present();
    return present[present.length - 1] ?? null;
  }

  private _below(record: RouteRecord): RouteRecord | null {
    const present = this._present();
    return present[present.indexOf(record) - 1] ?? null;
  }

  private _recordOf(route: Route): RouteRecord | null {
    return this._history.find((record) => record.route === route) ?? null;
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.widget.observers ?? []) {
      try {
        call(observer);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The navigator view; `Navigator.of(context)` finds the nearest one. */
export const Navigator = Object.assign(
  statefulWidget<NavigatorProps>('Navigator', () => new NavigatorState()),
  ancestorLookup(navigatorContextKey),
);

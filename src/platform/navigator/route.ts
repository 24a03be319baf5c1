import { h, type ComponentChildren } from 'preact';
import { reportError } from '../error_zone';
import type { BuildContext } from '../widget/build_context';
import { DialogRouteView } from './dialog_route_view';
import type { LocalHistoryEntry } from './local_history_entry';
import { ModalBottomSheetView } from './modal_bottom_sheet_view';
import type { NavigatorState } from './navigator';
import { PlainRouteView } from './plain_route_view';
import { routeContextKey } from './route_scope';
import { SlideRouteView } from './slide_route_view';

export { LocalHistoryEntry, type LocalHistoryEntryOptions } from './local_history_entry';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export type RouteBuilder = (context: BuildContext) => ComponentChildren;

export interface RouteOptions {
  settings?: RouteSettings;
  builder: RouteBuilder;
}

/** A back-press guard's answer: false refuses the pop. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** Where a route is on screen: sliding in, settled, or on its way out. */
export type RoutePhase = 'entering' | 'shown' | 'exiting';

/**
 * One screen of a navigator. `popped` completes with the pop result, or null when the route is
 * removed without one.
 */
export abstract class Route<T = unknown> {
  readonly builder: RouteBuilder;
  readonly popped: Promise<T | null>;
  private _settings: RouteSettings;
  private _navigator: NavigatorState | null = null;
  // Typed loosely so that a Route<T> is a Route<unknown>; `_complete` keeps the result typed.
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private _phase: RoutePhase = 'shown';
  private readonly _phaseListeners = new Set<(phase: RoutePhase) => void>();
  private readonly _willPopCallbacks: WillPopCallback[] = [];
  private readonly _localHistory: LocalHistoryEntry[] = [];
  private _rebuild: (() => void) | null = null;

  constructor({ settings, builder }: RouteOptions) {
    this._settings = settings ?? { name: null };
    this.builder = builder;
    this.popped = new Promise<T | null>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  /** Covers the routes below it once its entrance is over. */
  abstract readonly opaque: boolean;

  /** Entrance and exit length in milliseconds (before reduced motion). */
  abstract readonly transitionDuration: number;

  /** @internal the view the navigator shows for this route. */
  abstract _buildView(): ComponentChildren;

  get settings(): RouteSettings {
    return this._settings;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?._isCurrent(this) ?? false;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator?._isFirst(this) ?? false;
  }

  /** In a navigator and not on its way out. */
  get isActive(): boolean {
    return this._navigator !== null && this._phase !== 'exiting';
  }

  get hasScopedWillPopCallback(): boolean {
    return this._willPopCallbacks.length > 0;
  }

  /** A pop of this route closes a local history entry instead. */
  get willHandlePopInternally(): boolean {
    return this._localHistory.length > 0;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this._willPopCallbacks.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const index = this._willPopCallbacks.indexOf(callback);
    if (index >= 0) this._willPopCallbacks.splice(index, 1);
  }

  /**
   * Whether a back press may go ahead. An open local history entry is closed by the pop, so the
   * guards are not asked; a guard that fails refuses (its error is reported).
   */
  async willPop(): Promise<boolean> {
    if (this.willHandlePopInternally) return true;
    for (const callback of [...this._willPopCallbacks]) {
      try {
        if (!(await callback())) return false;
      } catch (error) {
        reportError(error);
        return false;
      }
    }
    return true;
  }

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (entry.route === this) return;
    entry.route?.removeLocalHistoryEntry(entry);
    this._localHistory.push(entry);
    entry._attach(this);
  }

  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const index = this._localHistory.indexOf(entry);
    if (index < 0) return;
    this._localHistory.splice(index, 1);
    entry._attach(null);
    entry._notifyRemoved();
  }

  /**
   * Called when this route is popped with `result`. Closes the newest local history entry and
   * answers false when there is one; otherwise completes `popped` and answers true.
   */
  didPop(result?: T | null): boolean {
    const entry = this._localHistory[this._localHistory.length - 1];
    if (entry) {
      this.removeLocalHistoryEntry(entry);
      return false;
    }
    this._complete(result ?? null);
    return true;
  }

  /** @internal */
  get _phaseNow(): RoutePhase {
    return this._phase;
  }

  /** @internal */
  _setPhase(phase: RoutePhase): void {
    if (this._phase === phase) return;
    this._phase = phase;
    for (const listener of [...this._phaseListeners]) {
      try {
        listener(phase);
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** @internal the route's view follows its phase; returns the unsubscribe. */
  _listenPhase(listener: (phase: RoutePhase) => void): () => void {
    this._phaseListeners.add(listener);
    return () => this._phaseListeners.delete(listener);
  }

  /** @internal */
  _attach(navigator: NavigatorState | null): void {
    this._navigator = navigator;
  }

  /** @internal completes `popped` once; later calls are ignored. */
  _complete(result: T | null): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }

  /** @internal a page with the same key brought new settings. */
  _updateSettings(settings: RouteSettings): void {
    if (this._settings === settings) return;
    this._settings = settings;
    this._rebuild?.();
  }

  /** @internal set by the view that builds the content. */
  _listenBuild(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  /** Rebuilds this route's content. */
  changedInternalState(): void {
    this._rebuild?.();
  }
}

/** The route a view was built in, or null outside any route. */
export const ModalRoute = {
  of(context: BuildContext): Route | null {
    return context.read(routeContextKey);
  },
};

/** iOS-style page: slides in from the right, can be swiped back from the left edge. */
export class SlideRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transitionDuration = 300;

  _buildView(): ComponentChildren {
    return h(SlideRouteView, { route: this });
  }
}

/** A page shown at once, without a transition. */
export class PlainRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transitionDuration = 0;

  _buildView(): ComponentChildren {
    return h(PlainRouteView, { route: this });
  }
}

export interface DialogRouteOptions extends RouteOptions {
  /** A tap on the barrier closes the dialog; off by default, like an iOS alert. */
  barrierDismissible?: boolean;
  /** The dialog's name for screen readers, when its content does not name itself (an alert does). */
  label?: string | null;
}

/** Content centred over a darkening barrier; the page below stays visible. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transitionDuration = 250;
  readonly barrierDismissible: boolean;
  readonly label: string | null;

  constructor({ barrierDismissible = false, label = null, ...options }: DialogRouteOptions) {
    super(options);
    this.barrierDismissible = barrierDismissible;
    this.label = label;
  }

  _buildView(): ComponentChildren {
    return h(DialogRouteView, { route: this });
  }
}

export interface ModalBottomSheetRouteOptions extends RouteOptions {
  /** The sheet's name for screen readers ("验票模式"). */
  label: string;
}

/** A sheet that slides up from the bottom; a tap outside or a drag down closes it. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transitionDuration = 250;
  readonly label: string;

  constructor({ label, ...options }: ModalBottomSheetRouteOptions) {
    super(options);
    this.label = label;
  }

  _buildView(): ComponentChildren {
    return h(ModalBottomSheetView, { route: this });
  }
}

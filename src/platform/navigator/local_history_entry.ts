import { reportError } from '../error_zone';
import type { Route } from './route';

export interface LocalHistoryEntryOptions {
  /** Runs when the entry leaves its route, by a pop or by `remove()`. */
  onRemove?: () => void;
}

/**
 * A step back inside one route (an open drawer): while a route holds one, a navigator pop removes
 * the entry instead of the route.
 */
export class LocalHistoryEntry {
  private readonly onRemove: (() => void) | undefined;
  private _route: Route | null = null;

  constructor({ onRemove }: LocalHistoryEntryOptions = {}) {
    this.onRemove = onRemove;
  }

  get route(): Route | null {
    return this._route;
  }

  remove(): void {
    this._route?.removeLocalHistoryEntry(this);
  }

  /** @internal */
  _attach(route: Route | null): void {
    this._route = route;
  }

  /** @internal */
  _notifyRemoved(): void {
    try {
      this.onRemove?.();
    } catch (error) {
      reportError(error);
    }
  }
}

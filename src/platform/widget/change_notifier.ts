import { reportError } from '../error_zone';

/**
 * A model that tells its listeners when it changed; the page that owns it rebuilds on each
 * notification. Listeners are called at once, in the order they were added.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** After this nothing is notified; work that finishes later sees `disposed`. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

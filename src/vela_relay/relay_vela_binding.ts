import { reportError } from '../platform/error_zone';
import { AppLifecycleState } from './app_lifecycle_state';
import { Logger } from './logger';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Where the browser reports the page going away or coming back (the window: both events reach it). */
export interface LifecycleReportSource {
  addEventListener(type: 'visibilitychange' | 'pagehide', listener: () => void): void;
}

/**
 * The app's UI binding: holds the app lifecycle state and tells listeners when it changes. Inside a
 * host the state follows the host alone: the browser's own reports (visibilitychange, pagehide)
 * reach the normal handling only while the block is lifted, which happens only for the host's
 * changes in `changeAppLifecycleState`.
 */
export class RelayVelaBinding {
  private static current: RelayVelaBinding | null = null;
  private _lifecycleState: AppLifecycleState | null = null;
  private readonly listeners: AppLifecycleListener[] = [];
  private _blockPlatformLifecycle = true;

  /** The app makes exactly one, first thing at start (a subclass adds the app's own behaviour). */
  constructor(source: LifecycleReportSource | null = typeof window === 'undefined' ? null : window) {
    RelayVelaBinding.current = this;
    source?.addEventListener('visibilitychange', () => this.handleAppLifecycleStateChanged(fromVisibility()));
    source?.addEventListener('pagehide', () =>
      this.handleAppLifecycleStateChanged(AppLifecycleState.detached),
    );
    this.changeAppLifecycleState(AppLifecycleState.resumed);
  }

  static get instance(): RelayVelaBinding {
    return RelayVelaBinding.ensureInitialized();
  }

  static ensureInitialized(): RelayVelaBinding {
    return RelayVelaBinding.current ?? new RelayVelaBinding();
  }

  /** Tests start each case with no binding. */
  static resetForTests(): void {
    RelayVelaBinding.current = null;
  }

  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }

  addLifecycleListener(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** A change the host asked for; nothing happens when the state is already `state`. */
  changeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this._lifecycleState) return;
    this._blockPlatformLifecycle = false;
    try {
      Logger.log(`relay_vela_binding: handleAppLifecycleStateChanged ${state}`);
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this._blockPlatformLifecycle = true;
    }
  }

  /** The normal lifecycle handling; it ignores everything while the block is set. */
  protected handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this._blockPlatformLifecycle || state === this._lifecycleState) return;
    this._lifecycleState = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

function fromVisibility(): AppLifecycleState {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  return hidden ? AppLifecycleState.paused : AppLifecycleState.resumed;
}

import { reportError } from './error_zone';

/**
 * One-shot and periodic timers. Callbacks run guarded: what they throw goes to the error zone, and a
 * periodic timer keeps running. `tick` counts the periods that have passed, so it can jump by more
 * than one when the page was throttled (a WebView in the background), and a countdown that reads it
 * stays true to the clock.
 */
export class Timer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private ticks = 0;
  private readonly startedAt = Date.now();

  private constructor(
    private readonly ms: number,
    private readonly periodic: boolean,
    private readonly callback: (timer: Timer) => void,
  ) {
    const fire = () => this.fire();
    this.handle = periodic ? setInterval(fire, ms) : setTimeout(fire, ms);
  }

  /** Calls `callback` every `ms` milliseconds until cancelled. */
  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    return new Timer(Math.max(0, ms), true, callback);
  }

  /** Calls `callback` once after `ms` milliseconds, unless cancelled first. */
  static run(ms: number, callback: () => void): Timer {
    return new Timer(Math.max(0, ms), false, () => callback());
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  get tick(): number {
    return this.ticks;
  }

  cancel(): void {
    if (this.handle === null) return;
    if (this.periodic) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
  }

  private fire(): void {
    if (this.handle === null) return;
    if (this.periodic) {
      const elapsed = this.ms > 0 ? Math.floor((Date.now() - this.startedAt) / this.ms) : 0;
      this.ticks = Math.max(this.ticks + 1, elapsed);
    } else {
      this.ticks = 1;
      this.handle = null;
    }
    try {
      this.callback(this);
    } catch (error) {
      reportError(error);
    }
  }
}

import { Timer } from '../../../platform/timer';

/** The wait of a code button before it sends again: one step a second from its start down to 0. */
export class ResendCountdown {
  private _seconds = 0;
  private _timer: Timer | null = null;

  /** `onStep` runs after each step with the seconds left, 0 the last time. */
  constructor(private readonly onStep: (seconds: number) => void) {}

  /** Seconds left; 0 when the button may send. */
  get seconds(): number {
    return this._seconds;
  }

  /** Starts again from `seconds`, dropping a countdown under way. */
  start(seconds: number): void {
    this.cancel();
    this._seconds = seconds;
    this._timer = Timer.periodic(1000, (timer) => this._step(timer));
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _step(timer: Timer): void {
    // The step after 0 ends the timer.
    if (this._seconds <= 0) {
      timer.cancel();
      if (this._timer === timer) this._timer = null;
      return;
    }
    this._seconds--;
    this.onStep(this._seconds);
  }
}

/**
 * A finger drag along one axis: it waits for a small slop so taps stay taps, gives up when the
 * finger moves mostly along the other axis, and measures the release velocity.
 */
export interface PointerSample {
  clientX: number;
  clientY: number;
  timeStamp: number;
}

export type DragStatus = 'pending' | 'dragging' | 'rejected';

const SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

export class DragGesture {
  private status: DragStatus = 'pending';
  private readonly startX: number;
  private readonly startY: number;
  private samples: { t: number; p: number }[] = [];

  constructor(
    readonly axis: 'x' | 'y',
    start: PointerSample,
  ) {
    this.startX = start.clientX;
    this.startY = start.clientY;
    this.record(start);
  }

  /** Distance along the axis since the start (positive to the right or down). */
  offset = 0;
  private across = 0;

  /**
   * Whether the browser must keep its hands off this touch (cancel its touchmove): the drag is on,
   * or is heading that way. A nested scroll container would otherwise take the pan and cancel it.
   */
  get claimsTouch(): boolean {
    if (this.status === 'dragging') return true;
    return this.status === 'pending' && this.offset > 0 && this.offset >= Math.abs(this.across);
  }

  update(sample: PointerSample): DragStatus {
    const along = this.axis === 'x' ? sample.clientX - this.startX : sample.clientY - this.startY;
    const across = this.axis === 'x' ? sample.clientY - this.startY : sample.clientX - this.startX;
    this.offset = along;
    this.across = across;
    this.record(sample);
    if (this.status === 'pending') {
      if (Math.abs(across) > SLOP && Math.abs(across) > Math.abs(along)) this.status = 'rejected';
      else if (along > SLOP) this.status = 'dragging';
      else if (along < -SLOP) this.status = 'rejected';
    }
    return this.status;
  }

  /** Pixels per millisecond along the axis over the last moments of the drag. */
  velocity(): number {
    const last = this.samples[this.samples.length - 1];
    const recent = this.samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const dt = last.t - first.t;
    return dt > 0 ? (last.p - first.p) / dt : 0;
  }

  private record(sample: PointerSample): void {
    this.samples.push({ t: sample.timeStamp, p: this.axis === 'x' ? sample.clientX : sample.clientY });
    if (this.samples.length > 20) this.samples.shift();
  }
}

/**
 * Whether a released drag completes the dismissal: a fling decides by its direction, otherwise the
 * drag must have passed `fraction` of `extent`.
 */
export function completesDismiss(
  offset: number,
  extent: number,
  velocity: number,
  { fraction = 1 / 3, flingVelocity }: { fraction?: number; flingVelocity: number },
): boolean {
  if (Math.abs(velocity) >= flingVelocity) return velocity > 0;
  return extent > 0 && offset > extent * fraction;
}

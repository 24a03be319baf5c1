import { Observable } from './observable';

export interface Toast {
  id: number;
  text: string;
  gravity: 'center' | 'bottom' | 'top';
  durationMs: number;
}

export const shortToastMs = 2000;
export const longToastMs = 3500;

/** The toast drawn over the phone screen; a new one replaces the one showing, as on a phone. */
export class ToastStore extends Observable<Toast | null> {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Every toast shown, for the tests and the log. */
  readonly history: Toast[] = [];

  constructor() {
    super(null);
  }

  show(text: string, durationMs = shortToastMs, gravity: Toast['gravity'] = 'center'): Toast {
    this.count += 1;
    const toast: Toast = { id: this.count, text, gravity, durationMs };
    this.history.push(toast);
    if (this.history.length > 200) this.history.shift();
    if (this.timer) clearTimeout(this.timer);
    this.set(toast);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.value?.id === toast.id) this.set(null);
    }, durationMs);
    return toast;
  }
}

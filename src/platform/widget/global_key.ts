/** Reaches one mounted state from anywhere (an overlay, a container's navigator). */
export class GlobalKey<S> {
  private state: S | null = null;
  constructor(readonly debugLabel = '') {}

  get currentState(): S | null {
    return this.state;
  }

  /** Set by the view that carries the key when it mounts, cleared when it unmounts. */
  attach(state: S): void {
    this.state = state;
  }

  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}

import type { ComponentType } from 'preact';

/**
 * Code that the first page does not need: it comes after that page is painted. Start-up hands it its
 * loader from the route table; whoever needs it asks for it, or reads it once it is there.
 */
export class LaterCode<T> {
  private _loader: (() => Promise<T>) | null = null;
  private _loading: Promise<T> | null = null;
  /** The code once it is there. */
  loaded: T | null = null;

  constructor(readonly name: string) {}

  provide(loader: () => Promise<T>): void {
    this._loader = loader;
  }

  /** Loads the code (or finds it loaded); a failed load may be tried again. */
  load(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded);
    const loader = this._loader;
    if (!loader) return Promise.reject(new Error(`${this.name}: no code to load`));
    this._loading ??= loader().then(
      (code) => {
        this.loaded = code;
        return code;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** A piece of a page that its first showing does not need (a drawer, say): its view comes later. */
export class LaterPart<P> extends LaterCode<ComponentType<P>> {
  /** The view once its code is there. */
  get view(): ComponentType<P> | null {
    return this.loaded;
  }
}

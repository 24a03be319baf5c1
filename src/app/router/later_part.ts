import type { ComponentType } from 'preact';

/**
 * A piece of a page that its first showing does not need (a drawer, say): its code comes after the
 * first page is painted. The route table gives the loader; the page asks for the view when needed.
 */
export class LaterPart<P> {
  private _loader: (() => Promise<ComponentType<P>>) | null = null;
  private _loading: Promise<ComponentType<P>> | null = null;
  /** The view once its code is there. */
  view: ComponentType<P> | null = null;

  constructor(readonly name: string) {}

  provide(loader: () => Promise<ComponentType<P>>): void {
    this._loader = loader;
  }

  /** Loads the code (or finds it loaded); a failed load may be tried again. */
  load(): Promise<ComponentType<P>> {
    if (this.view) return Promise.resolve(this.view);
    const loader = this._loader;
    if (!loader) return Promise.reject(new Error(`${this.name}: no code to load`));
    this._loading ??= loader().then(
      (view) => {
        this.view = view;
        return view;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

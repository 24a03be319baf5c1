import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../widget/build_context';

/** What an entry needs from the overlay that holds it. */
export interface OverlayHost {
  remove(entry: OverlayEntry): void;
  _didChangeEntry(entry: OverlayEntry): void;
}

export interface OverlayEntryOptions {
  builder: (context: BuildContext) => ComponentChildren;
  /** Covers everything below it: entries under an opaque one are not shown. */
  opaque?: boolean;
  /** Keeps the entry mounted (its state alive) while an opaque entry covers it; default true. */
  maintainState?: boolean;
}

let serial = 0;

/** One layer of an overlay. Its content is built once and rebuilt only by `markNeedsBuild`. */
export class OverlayEntry {
  readonly builder: (context: BuildContext) => ComponentChildren;
  /** Stable identity for the view tree; also the creation order. */
  readonly serial = ++serial;
  private _opaque: boolean;
  private _maintainState: boolean;
  private _overlay: OverlayHost | null = null;
  private _rebuild: (() => void) | null = null;

  constructor({ builder, opaque = false, maintainState = true }: OverlayEntryOptions) {
    this.builder = builder;
    this._opaque = opaque;
    this._maintainState = maintainState;
  }

  get opaque(): boolean {
    return this._opaque;
  }

  set opaque(value: boolean) {
    if (this._opaque === value) return;
    this._opaque = value;
    this._overlay?._didChangeEntry(this);
  }

  get maintainState(): boolean {
    return this._maintainState;
  }

  set maintainState(value: boolean) {
    if (this._maintainState === value) return;
    this._maintainState = value;
    this._overlay?._didChangeEntry(this);
  }

  /** True while an overlay holds this entry. */
  get mounted(): boolean {
    return this._overlay !== null;
  }

  remove(): void {
    this._overlay?.remove(this);
  }

  /** Rebuilds this entry's content (and nothing else). */
  markNeedsBuild(): void {
    this._rebuild?.();
  }

  /** @internal */
  get _host(): OverlayHost | null {
    return this._overlay;
  }

  /** @internal */
  _attach(overlay: OverlayHost | null): void {
    this._overlay = overlay;
  }

  /** @internal set by the view that shows the content. */
  _listen(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }
}

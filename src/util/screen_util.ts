import type { BuildContext } from '../platform/widget/build_context';
import { MediaData } from './media_data';

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Turns design units (a 750 × 1624 canvas) into logical units: n × screenWidth / 750, for widths,
 * heights and font sizes alike, so text follows the screen width and not the device font setting.
 * Also keeps the CSS variable `--dp` (one design unit in px) on the document root in step, so
 * stylesheets can write `calc(88 * var(--dp))`.
 */
export class VelaScreenAdapter {
  static readonly designWidth = 750;
  static readonly designHeight = 1624;

  private static size: ScreenSize = { width: 375, height: 812 };

  /** Takes the screen (0 up to its width and height) from the context's media data, or a given size. */
  static init(source: BuildContext | ScreenSize): void {
    const media = 'read' in source ? MediaData.of(source) : source;
    const width = Math.max(0, media.width);
    const height = Math.max(0, media.height);
    if (width === this.size.width && height === this.size.height && this.cssSynced) return;
    this.size = { width, height };
    this.syncCss();
  }

  static get screenWidth(): number {
    return this.size.width;
  }

  static get screenHeight(): number {
    return this.size.height;
  }

  /** Logical units per design unit. */
  static get scale(): number {
    return this.size.width / this.designWidth;
  }

  static width(n: number): number {
    return n * this.scale;
  }

  static height(n: number): number {
    return n * this.scale;
  }

  static fontSize(n: number): number {
    return n * this.scale;
  }

  private static cssSynced = false;

  private static syncCss(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.setProperty('--dp', `${this.scale}px`);
    this.cssSynced = true;
  }
}

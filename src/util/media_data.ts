import { ContextKey, type BuildContext } from '../platform/widget/build_context';

/** The screen as pages see it: size in CSS pixels (logical units) and the text scale. */
export class MediaData {
  static readonly key = new ContextKey<MediaData>('MediaData');

  constructor(
    readonly width: number,
    readonly height: number,
    readonly textScaleFactor = 1,
  ) {}

  /** The current window's size, or a phone-sized stand-in where there is no window. */
  static fromWindow(): MediaData {
    if (typeof window === 'undefined') return new MediaData(375, 812);
    return new MediaData(window.innerWidth, window.innerHeight);
  }

  /** The nearest media data handed down by the app shell, else the window's. */
  static of(context: BuildContext): MediaData {
    return context.read(MediaData.key) ?? MediaData.fromWindow();
  }
}

import { addPostFrameCallback } from '../platform/post_frame';

/** Performance mark set once the first page of the first container has been painted. */
export const FIRST_PAGE_PAINTED = 'lingyan:first-page-painted';

let marked = false;
let painted = false;
const waiting: (() => void)[] = [];

/**
 * The first page of the first container on screen: marked once, after the browser painted it (for
 * start-up timing), and work that must not slow start-up down waits for it.
 */
export class StartupMark {
  /** Call when the first page is in the document (before the browser paints it). */
  static firstPageShown(): void {
    if (marked) return;
    marked = true;
    addPostFrameCallback(() => {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
        performance.mark(FIRST_PAGE_PAINTED);
      painted = true;
      for (const run of waiting.splice(0)) run();
    });
  }

  /** Runs `run` once the first page has been painted (at once when it has). */
  static afterFirstPage(run: () => void): void {
    if (painted) run();
    else waiting.push(run);
  }
}

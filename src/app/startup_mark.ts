import { addPostFrameCallback } from '../platform/post_frame';

/** Performance mark set once the first page of the first container has been painted. */
export const FIRST_PAGE_PAINTED = 'lingyan:first-page-painted';

let marked = false;

/** Start-up timing for the benchmark: marks the first page shown, once, after the browser painted it. */
export class StartupMark {
  static firstPageShown(): void {
    if (marked) return;
    marked = true;
    addPostFrameCallback(() => {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
        performance.mark(FIRST_PAGE_PAINTED);
    });
  }
}

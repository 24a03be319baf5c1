import { reportError } from './error_zone';

/**
 * Runs `callback` after the browser has painted the next frame: requestAnimationFrame fires before
 * paint, so the work goes to the task right after it.
 */
export function addPostFrameCallback(callback: () => void): void {
  const run = () => {
    try {
      callback();
    } catch (error) {
      reportError(error);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 16);
  }
}

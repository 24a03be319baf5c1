/**
 * One handler for every error nobody caught: thrown in render, in timers, in event handlers, or
 * an unhandled rejection. The handler runs outside the zone: if it throws, that error is dropped,
 * so a failing report can never loop.
 */
export type ZoneErrorHandler = (error: unknown, stack: string) => void;

export interface ZoneWindow {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

let handler: ZoneErrorHandler | null = null;
let handling = false;

function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}

/** Hands an error to the zone's handler (or the console when no zone runs). */
export function reportError(error: unknown): void {
  if (!handler) {
    console.error(error);
    return;
  }
  if (handling) return;
  handling = true;
  try {
    handler(error, stackOf(error));
  } catch {
    // Dropped on purpose: the report itself failed.
  } finally {
    handling = false;
  }
}

/** Runs `body` with `onError` as the zone's handler and catches what escapes the page's code. */
export function runGuarded(body: () => void, onError: ZoneErrorHandler, win?: ZoneWindow): void {
  handler = onError;
  if (win) {
    win.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault?.();
      reportError(event.error ?? new Error(event.message));
    });
    win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault?.();
      reportError(event.reason);
    });
  }
  try {
    body();
  } catch (error) {
    reportError(error);
  }
}

/** Wraps a callback so that what it throws reaches the zone instead of the caller. */
export function guarded<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      callback(...args);
    } catch (error) {
      reportError(error);
    }
  };
}

/** Tests only: forget the handler. */
export function resetZoneForTests(): void {
  handler = null;
  handling = false;
}

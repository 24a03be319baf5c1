import { reportError } from './error_zone';

/** Callbacks whose frame has been drawn, waiting for the task after it; first in, first out. */
const due: (() => void)[] = [];
let channel: MessageChannel | null | undefined;

/**
 * The next task after the frame, ahead of what else is queued by then (host messages, image loads):
 * a timer waits behind all of it, a frame's worth and more. A user-blocking task goes first where
 * the browser has a task scheduler; elsewhere a message on a channel of our own.
 */
function afterFrameTask(): ((run: () => void) => void) | null {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return (run) => void scheduler.postTask(run, { priority: 'user-blocking' });
  }
  if (channel === undefined) {
    channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
    if (channel) {
      channel.port1.onmessage = () => due.shift()?.();
      // Node's ports would keep a test run alive; browsers have no such method.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
  }
  const port = channel?.port2;
  if (!port) return null;
  return (run) => {
    due.push(run);
    port.postMessage(null);
  };
}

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
    const post = afterFrameTask();
    requestAnimationFrame(() => (post ? post(run) : setTimeout(run, 0)));
  } else {
    setTimeout(run, 16);
  }
}

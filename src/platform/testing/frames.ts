import { addPostFrameCallback } from '../post_frame';

/**
 * Tests only: resolves once the post-frame work asked for so far has run — it runs in the order it
 * was asked for, so work the code under test asked for before this call comes first. Waits for the
 * frame itself, never for a time or a count of turns.
 */
export function postFrameWorkDone(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

/**
 * Tests only: waits for `count` frames and the task after each, the way post-frame work runs
 * (a frame callback, then a task). Waits for the frames themselves, never for a time.
 */
export async function frames(count = 2): Promise<void> {
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
}

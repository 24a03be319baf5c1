/**
 * Developer console output, throttled so a chatty loop cannot flood a WebView's console bridge:
 * at most `LINES_PER_SECOND` lines, the rest counted and summarised.
 */
const LINES_PER_SECOND = 200;

let windowStart = 0;
let linesInWindow = 0;
let dropped = 0;
let sink: (line: string) => void = (line) => console.debug(line);

/**
 * A line, or what builds it: a builder runs only for a line that is printed, so a line describing
 * big objects costs nothing while the throttle drops lines.
 */
export type DebugLine = string | (() => string);

export function debugPrint(text: DebugLine): void {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    if (dropped > 0) sink(`(${dropped} debug lines dropped)`);
    windowStart = now;
    linesInWindow = 0;
    dropped = 0;
  }
  if (linesInWindow >= LINES_PER_SECOND) {
    dropped++;
    return;
  }
  linesInWindow++;
  sink(typeof text === 'string' ? text : text());
}

/** Tests capture the lines; returns the previous sink. */
export function setDebugPrintSink(next: (line: string) => void): (line: string) => void {
  const previous = sink;
  sink = next;
  windowStart = 0;
  return previous;
}

/**
 * What a long frame of a traced run was made of. The host page marks each animation frame with
 * console.timeStamp(MARK); a frame is the time from one mark to the next, and its parts are the main
 * thread's work between them: garbage collection, each kind of event handled (scroll, an image's
 * load), the animation-frame callbacks, style and layout, paint, and the time the thread was idle.
 */
import { dataOf, type TraceEvent } from './_trace_parts';

export const FRAME_MARK = 'bench:frame';
/** Little enough to leave the frames as they are: tasks, events, GC, rendering; no stacks, no V8 detail. */
export const FRAME_CATEGORIES = ['toplevel', 'devtools.timeline'];

export interface FrameParts {
  /** Which frame of the run, from 0, and its length in ms. */
  index: number;
  ms: number;
  /** Of it, in ms, by what the main thread did; "idle" is the rest. */
  parts: Record<string, number>;
}

const TASK = 'ThreadControllerImpl::RunTask';
const GC = new Set(['MajorGC', 'MinorGC']);
const RENDERING: Readonly<Record<string, string>> = {
  UpdateLayoutTree: 'style and layout',
  Layout: 'style and layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};
const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);

/** The part an event is counted in, or null when its time falls to the event around it. */
function partOf(event: TraceEvent): string | null {
  if (GC.has(event.name)) return event.name === 'MajorGC' ? 'major GC' : 'minor GC';
  if (event.name.startsWith('V8.GC')) return 'incremental GC';
  if (event.name === 'EventDispatch') return `${String(dataOf(event)['type'] ?? 'other')} event`;
  if (event.name === 'FireAnimationFrame') return 'animation frame';
  if (event.name === 'TimerFire') return 'timer';
  return RENDERING[event.name] ?? null;
}

/**
 * The frames of a traced run, each split into its parts. Nested parts (a GC inside a load event, a
 * forced layout inside a scroll handler) are taken out of the part around them.
 */
export function frameParts(events: readonly TraceEvent[]): FrameParts[] {
  const marks = events
    .filter((event) => event.name === 'TimeStamp' && dataOf(event)['message'] === FRAME_MARK)
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return [];
  const thread = events
    .filter((event) => event.pid === first.pid && event.tid === first.tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const frames: FrameParts[] = [];
  for (let at = 1; at < marks.length; at++) {
    const from = marks[at - 1]!.ts;
    const to = marks[at]!.ts;
    const ms = (to - from) / 1000;
    const inside = thread.filter((event) => end(event) > from && event.ts < to);
    const clip = (event: TraceEvent) => (Math.min(end(event), to) - Math.max(event.ts, from)) / 1000;
    const parts: Record<string, number> = {};
    const add = (part: string, value: number) => (parts[part] = (parts[part] ?? 0) + Math.max(0, value));
    // events are in start order, longer first, so an event of the same span as another is inside it
    const order = new Map(inside.map((event, place) => [event, place]));
    const within = (outer: TraceEvent, event: TraceEvent) =>
      order.get(event)! > order.get(outer)! && event.ts >= outer.ts && end(event) <= end(outer);
    // each counted event's own time: its length less that of the counted events directly inside it
    // V8's own GC phases count as such only outside a major or minor GC (incremental marking)
    const collections = inside.filter((event) => GC.has(event.name));
    const counted = inside.filter(
      (event) =>
        partOf(event) !== null &&
        !(event.name.startsWith('V8.GC') && collections.some((gc) => within(gc, event))),
    );
    const own = new Map<TraceEvent, number>();
    for (const event of counted) {
      const inner = counted.filter(
        (other) =>
          within(event, other) &&
          !counted.some((between) => within(event, between) && within(between, other)),
      );
      own.set(event, clip(event) - inner.reduce((sum, other) => sum + clip(other), 0));
      add(partOf(event)!, own.get(event)!);
    }
    // a task's time outside the counted events: named after the longest other event when that is most of it
    let busy = 0;
    for (const task of inside.filter((event) => event.name === TASK)) {
      busy += clip(task);
      const covered = counted
        .filter((event) => within(task, event))
        .reduce((sum, event) => sum + own.get(event)!, 0);
      const named = inside
        .filter(
          (event) => within(task, event) && !own.has(event) && !counted.some((outer) => within(outer, event)),
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      const rest = clip(task) - covered;
      add(named && clip(named) >= rest / 2 ? `other (${named.name})` : 'other', rest);
    }
    parts['idle'] = Math.max(0, ms - busy);
    frames.push({ index: at - 1, ms, parts });
  }
  return frames;
}

/** The frame of median length. */
export function medianFrame(frames: readonly FrameParts[]): FrameParts | undefined {
  return [...frames].sort((x, y) => x.ms - y.ms)[Math.floor(frames.length / 2)];
}

/** "major GC 18.3, scroll event 10.7, …": the parts from the largest, those of 0.5 ms and more. */
export function partsLine(parts: FrameParts['parts']): string {
  return Object.entries(parts)
    .filter(([, value]) => value >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([name, value]) => `${name} ${value.toFixed(1)}`)
    .join(', ');
}

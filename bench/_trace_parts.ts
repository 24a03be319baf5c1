/**
 * Reads a Chromium performance trace of the scan bench's host page (bench/scan_host/) into where
 * each scan's answer spent its time on the page's main thread, from the host's answer to the
 * painted card, and the same for the floor's bare updates. The host page marks the moments with
 * console.timeStamp: "scan:push", "scan:answer", "scan:card" (the card in the DOM), "scan:painted",
 * "floor:update", "floor:painted".
 */

/** One trace event as Chromium writes it (the members read here). */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

/** An event's "data" argument, where Chromium puts most of what it records; empty when missing. */
export function dataOf(event: TraceEvent): Record<string, unknown> {
  const data = event.args?.['data'];
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** Where main-thread time goes, by the kind of work Chromium records. */
export const WORK_KINDS = [
  'script',
  'gc',
  'message',
  'style',
  'layout',
  'prePaint',
  'paint',
  'layerize',
  'commit',
  'other',
] as const;
export type WorkKind = (typeof WORK_KINDS)[number];
export type Work = Record<WorkKind, number>;

/** The kind of an event's own time; nested events of another kind take theirs. */
const KIND_OF: Readonly<Record<string, WorkKind>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  HandlePostMessage: 'message',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  Commit: 'commit',
};

function kindOf(event: TraceEvent): WorkKind | null {
  if (event.name.startsWith('V8.GC')) return 'gc';
  return KIND_OF[event.name] ?? null;
}

const TASK = 'ThreadControllerImpl::RunTask';
const ms = (us: number) => us / 1000;
const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);

function noWork(): Work {
  return Object.fromEntries(WORK_KINDS.map((kind) => [kind, 0])) as Work;
}

/** The answer frame's counts: elements whose style was computed, objects laid out of all. */
export interface FrameCounts {
  styledElements: number;
  laidOutObjects: number;
  layoutObjects: number;
}

/** One scan's answer, answer → painted card, in milliseconds; the parts add up to `total`. */
export interface AnswerParts {
  total: number;
  /** The answer posted → the module's task that handles it starts (the host's own work, other tasks). */
  toModule: number;
  /** Of `toModule`, the time the thread ran tasks (the rest it waited). */
  toModuleBusy: number;
  /** The module's task that takes the answer in and puts the card in the DOM. */
  moduleTask: number;
  moduleWork: Work;
  /** That task's end → the frame that paints the card starts (waiting for the display's next frame). */
  toFrame: number;
  toFrameBusy: number;
  /** The frame: animation-frame callbacks, style, layout, pre-paint, paint, layerize, commit. */
  frame: number;
  frameWork: Work;
  counts: FrameCounts;
  /** The frame's end → the host page's "painted" moment (the task after the frame). */
  afterFrame: number;
  /** Whether the page had been painted before the answer came, or this frame is the page's first. */
  pageFramedBefore: boolean;
}

/** One bare update of the floor, in milliseconds. */
export interface FloorParts {
  total: number;
  toFrame: number;
  frame: number;
  frameWork: Work;
  afterFrame: number;
}

/** A thread's complete events sorted by start (longer first at the same start), with lookups. */
class Timeline {
  readonly events: TraceEvent[];
  readonly tasks: TraceEvent[];
  private readonly starts: number[];
  private readonly taskStarts: number[];
  private readonly frameStarts: number[];

  constructor(events: TraceEvent[]) {
    this.events = events
      .filter((event) => event.ph === 'X')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    this.starts = this.events.map((event) => event.ts);
    this.tasks = this.events.filter((event) => event.name === TASK);
    this.taskStarts = this.tasks.map((task) => task.ts);
    // a frame is a task that pre-paints
    const prePaints = this.events.filter((event) => event.name === 'PrePaint').map((event) => event.ts);
    this.frameStarts = this.tasks
      .filter((task) => {
        const at = lowerBound(prePaints, task.ts);
        return at < prePaints.length && prePaints[at]! < end(task);
      })
      .map((task) => task.ts);
  }

  /** The events within `task`, itself included. */
  inside(task: TraceEvent): TraceEvent[] {
    const from = lowerBound(this.starts, task.ts);
    const out: TraceEvent[] = [];
    for (let i = from; i < this.events.length && this.events[i]!.ts < end(task); i++)
      out.push(this.events[i]!);
    return out;
  }

  taskAt(time: number): TraceEvent | undefined {
    const task = this.tasks[lowerBound(this.taskStarts, time + 1) - 1];
    return task && time <= end(task) ? task : undefined;
  }

  /** Tasks starting at or after `time`, in order. */
  *tasksFrom(time: number): Generator<TraceEvent> {
    for (let i = lowerBound(this.taskStarts, time); i < this.tasks.length; i++) yield this.tasks[i]!;
  }

  /** The first frame task starting at or after `time`. */
  frameAfter(time: number): TraceEvent | undefined {
    const at = lowerBound(this.frameStarts, time);
    const start = this.frameStarts[at];
    return start === undefined ? undefined : this.tasks[lowerBound(this.taskStarts, start)];
  }

  hasFrameBetween(from: number, to: number): boolean {
    const at = lowerBound(this.frameStarts, from);
    return at < this.frameStarts.length && this.frameStarts[at]! < to;
  }

  /** Time the thread spent in tasks between `from` and `to`. */
  busy(from: number, to: number): number {
    let sum = 0;
    // a task begun before `from` may still run: start one back
    for (const task of this.tasksFrom(this.taskAt(from)?.ts ?? from)) {
      if (task.ts >= to) break;
      sum += Math.max(0, Math.min(end(task), to) - Math.max(task.ts, from));
    }
    return sum;
  }
}

/** Index of the first value ≥ `value` in sorted `values`. */
function lowerBound(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A task's own time by kind: each event's time less its children's, given to its nearest kind. */
export function workOf(events: readonly TraceEvent[]): Work {
  const work = noWork();
  const stack: { end: number; kind: WorkKind; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      work[done.kind] += ms(done.self);
    }
  };
  for (const event of events) {
    close(event.ts);
    const parent = stack[stack.length - 1];
    const duration = event.dur ?? 0;
    if (parent) parent.self -= duration;
    stack.push({ end: end(event), kind: kindOf(event) ?? parent?.kind ?? 'other', self: duration });
  }
  close(Number.POSITIVE_INFINITY);
  return work;
}

function countsOf(events: readonly TraceEvent[]): FrameCounts {
  const counts: FrameCounts = { styledElements: 0, laidOutObjects: 0, layoutObjects: 0 };
  for (const event of events) {
    if (event.name === 'UpdateLayoutTree') counts.styledElements += Number(event.args?.['elementCount'] ?? 0);
    if (event.name === 'Layout') {
      const begin = (event.args?.['beginData'] ?? {}) as Record<string, unknown>;
      counts.laidOutObjects += Number(begin['dirtyObjects'] ?? 0);
      counts.layoutObjects = Math.max(counts.layoutObjects, Number(begin['totalObjects'] ?? 0));
    }
  }
  return counts;
}

interface Mark {
  at: number;
  name: string;
}

/** The renderer main thread that holds the host page's marks, and its marks in order. */
function mainThreadOf(events: readonly TraceEvent[]): { thread: TraceEvent[]; marks: Mark[] } {
  const stamp = events.find((event) => event.name === 'TimeStamp' && markName(event)?.includes(':'));
  if (!stamp) throw new Error('the trace has no marks of the scan host page (console.timeStamp)');
  const thread = events.filter((event) => event.pid === stamp.pid && event.tid === stamp.tid);
  const marks = thread
    .filter((event) => event.name === 'TimeStamp')
    .map((event) => ({ at: event.ts, name: markName(event) ?? '' }))
    .sort((a, b) => a.at - b.at);
  return { thread, marks };
}

function markName(event: TraceEvent): string | undefined {
  const message = dataOf(event)['message'];
  return typeof message === 'string' ? message : undefined;
}

/** The module's task that took `after`'s message in: the first with a module script call after it. */
function moduleTaskAfter(timeline: Timeline, after: number): TraceEvent | undefined {
  for (const task of timeline.tasksFrom(after)) {
    const called = timeline
      .inside(task)
      .some(
        (event) => event.name === 'FunctionCall' && String(dataOf(event)['url'] ?? '').includes('/module/'),
      );
    if (called) return task;
  }
  return undefined;
}

/** Each scan's answer parts and each floor update's, from a trace's events. */
export function traceParts(events: readonly TraceEvent[]): { answers: AnswerParts[]; floor: FloorParts[] } {
  const { thread, marks } = mainThreadOf(events);
  const timeline = new Timeline(thread);
  const answers: AnswerParts[] = [];
  const floor: FloorParts[] = [];
  let scan: Record<string, number> = {};
  let update: number | null = null;
  for (const { at, name } of marks) {
    if (name === 'floor:update') update = at;
    if (name === 'floor:painted' && update !== null) {
      const parts = floorParts(timeline, update, at);
      if (parts) floor.push(parts);
      update = null;
    }
    if (!name.startsWith('scan:')) continue;
    const moment = name.slice('scan:'.length);
    if (moment === 'push') scan = {};
    scan[moment] = at;
    if (moment === 'painted') {
      const parts = answerParts(timeline, scan);
      if (parts) answers.push(parts);
    }
  }
  return { answers, floor };
}

function answerParts(timeline: Timeline, scan: Record<string, number>): AnswerParts | null {
  const { push, answer, card, painted } = scan;
  if (push === undefined || answer === undefined || card === undefined || painted === undefined) return null;
  const moduleTask = timeline.taskAt(card);
  if (!moduleTask) return null;
  const frame = timeline.frameAfter(end(moduleTask));
  if (!frame || frame.ts > painted) return null;
  const pushed = moduleTaskAfter(timeline, push);
  const frameEvents = timeline.inside(frame);
  return {
    total: ms(painted - answer),
    toModule: ms(moduleTask.ts - answer),
    toModuleBusy: ms(timeline.busy(answer, moduleTask.ts)),
    moduleTask: ms(moduleTask.dur ?? 0),
    moduleWork: workOf(timeline.inside(moduleTask)),
    toFrame: ms(frame.ts - end(moduleTask)),
    toFrameBusy: ms(timeline.busy(end(moduleTask), frame.ts)),
    frame: ms(frame.dur ?? 0),
    frameWork: workOf(frameEvents),
    counts: countsOf(frameEvents),
    afterFrame: ms(painted - end(frame)),
    pageFramedBefore: pushed !== undefined && timeline.hasFrameBetween(end(pushed), answer),
  };
}

function floorParts(timeline: Timeline, update: number, painted: number): FloorParts | null {
  const frame = timeline.frameAfter(update);
  if (!frame || frame.ts > painted) return null;
  return {
    total: ms(painted - update),
    toFrame: ms(frame.ts - update),
    frame: ms(frame.dur ?? 0),
    frameWork: workOf(timeline.inside(frame)),
    afterFrame: ms(painted - end(frame)),
  };
}

/** One JavaScript function's share of the CPU profile's samples within the windows asked for. */
export interface FunctionShare {
  name: string;
  samples: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number };
}

/**
 * The functions the V8 sampling profiler (category "disabled-by-default-v8.cpu_profiler") found
 * running inside the module's answer tasks, by own time; `where(url, line)` names a script line
 * (its source file, in a build that keeps them).
 */
export function answerTaskFunctions(
  events: readonly TraceEvent[],
  where: (url: string, line: number) => string,
): { samples: number; functions: FunctionShare[] } {
  const { thread, marks } = mainThreadOf(events);
  const timeline = new Timeline(thread);
  const windows = marks
    .filter((mark) => mark.name === 'scan:card')
    .map((mark) => timeline.taskAt(mark.at))
    .filter((task): task is TraceEvent => task !== undefined)
    .map((task) => [task.ts, end(task)] as const);
  const pid = thread[0]?.pid;
  const profile = events.find((event) => event.name === 'Profile' && event.pid === pid);
  if (!profile) return { samples: 0, functions: [] };
  const nodes = new Map<number, ProfileNode>();
  let at = Number(dataOf(profile)['startTime'] ?? 0);
  const counts = new Map<string, number>();
  let samples = 0;
  const windowEnds = windows.map(([, until]) => until);
  const chunks = events
    .filter((event) => event.name === 'ProfileChunk' && event.pid === pid && event.id === profile.id)
    .sort((a, b) => a.ts - b.ts);
  for (const chunk of chunks) {
    const data = (chunk.args?.['data'] ?? {}) as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      at += deltas[i] ?? 0;
      const current = windows[lowerBound(windowEnds, at)];
      if (!current || at < current[0]) continue;
      const frame = nodes.get(ids[i]!)?.callFrame;
      if (!frame) continue;
      const name = frame.url
        ? `${frame.functionName || '(anonymous)'} ${where(frame.url, frame.lineNumber ?? 0)}`
        : frame.functionName || '(unknown)';
      counts.set(name, (counts.get(name) ?? 0) + 1);
      samples++;
    }
  }
  const functions = [...counts.entries()]
    .map(([name, count]) => ({ name, samples: count }))
    .sort((a, b) => b.samples - a.samples);
  return { samples, functions };
}

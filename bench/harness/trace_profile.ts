/**
 * Reads a Chromium trace of one page: the renderer main thread's self time between two user-timing
 * marks, by kind (compile, script, style, layout, paint, GC, the rest), by script URL, and the
 * functions with the most sampled self time. A nested event's time is its own, not its parent's.
 */

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.console',
  'blink.user_timing',
  'toplevel',
];

export const KINDS = ['compile', 'script', 'style', 'layout', 'paint', 'gc', 'other'] as const;
export type Kind = (typeof KINDS)[number];

const KIND_OF: Record<string, Kind> = {
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileLazy': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.produceCache': 'compile',
  'v8.parseOnBackground': 'compile',
  'V8.ParseFunction': 'compile',
  'V8.BytecodeBudgetInterrupt': 'compile',
  'V8.BytecodeBudgetInterruptWithStackCheck': 'compile',
  'V8.DeserializeContext': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'v8.newInstance': 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'V8.Execute': 'script',
  FireIdleCallback: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  'Document::updateStyleAndLayoutTree': 'style',
  Layout: 'layout',
  PrePaint: 'layout',
  'LocalFrameView::layout': 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  CompositeLayers: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GCScavenger': 'gc',
  BlinkGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'V8.GCCompactor': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GCIncrementalMarking': 'gc',
};

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    fileName?: string;
    url?: string;
    data?: {
      url?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number };
}

export interface TraceFigures {
  kinds: Record<Kind, number>;
  /** Self time of compile and script, ms, by the script it ran in. */
  byUrl: Map<string, number>;
  /** Sampled self time, ms, by function and place. */
  functions: Map<string, number>;
}

/** The renderer main thread that did the most in the window: the page's, not a blank one before it. */
function mainThread(events: TraceEvent[], from: number, to: number) {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | null = null;
  let bestTime = -1;
  for (const t of names) {
    const time = events
      .filter(
        (e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.ts >= from && e.ts < to,
      )
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (time > bestTime) [best, bestTime] = [{ pid: t.pid, tid: t.tid }, time];
  }
  return best;
}

/** A mark's trace time; the first with that name. */
export function markTime(events: TraceEvent[], name: string): number | null {
  return (
    events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))?.ts ??
    null
  );
}

const urlOf = (e: TraceEvent): string | undefined =>
  e.args?.data?.url || e.args?.fileName || e.args?.url || undefined;

/** A short name for a script: its file without the hash, or the page's own. */
export function scriptName(url: string): string {
  if (!url) return '(none)';
  const path = url.replace(/^[a-z]+:\/\/[^/]+/, '');
  return path.replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js') || '/';
}

export function readTrace(events: TraceEvent[], from: number, to: number): TraceFigures {
  const kinds = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const byUrl = new Map<string, number>();
  const functions = new Map<string, number>();
  const thread = mainThread(events, from, to);
  if (!thread) return { kinds, byUrl, functions };
  const spans = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts >= from &&
        e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; kind: Kind | null; self: number; url: string | undefined }[] = [];
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      if (done.kind) {
        kinds[done.kind] += done.self / 1000;
        if (done.kind === 'compile' || done.kind === 'script')
          add(byUrl, scriptName(done.url ?? ''), done.self / 1000);
      } else if (stack.length === 0) kinds.other += done.self / 1000;
      // A task's own time beyond what it ran is the scheduler's (and the slowdown's) overhead.
      else stack[stack.length - 1]!.self += done.self; // unnamed wrappers give their time to the parent
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= e.dur!;
    stack.push({
      end: e.ts + e.dur!,
      kind:
        KIND_OF[e.name] ??
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? null : 'other'),
      self: e.dur!,
      // Work nested in a script's evaluation or call belongs to that script.
      url: urlOf(e) ?? parent?.url,
    });
  }
  close(Infinity);
  sampledFunctions(events, thread, from, to, functions);
  return { kinds, byUrl, functions };
}

/** The V8 sampler's chunks of the main thread's profile, self time per function within the window. */
function sampledFunctions(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
  into: Map<string, number>,
): void {
  const profiles = new Map<string, number>();
  for (const e of events)
    if (e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid && e.id)
      profiles.set(
        e.id,
        (e as { args?: { data?: { startTime?: number } } }).args?.data?.startTime ?? 0,
      );
  const nodes = new Map<number, ProfileNode>();
  for (const [id, start] of profiles) {
    let time = start;
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || e.id !== id || e.pid !== thread.pid) continue;
      for (const node of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = e.args?.data?.cpuProfile?.samples ?? [];
      const deltas = e.args?.data?.timeDeltas ?? [];
      samples.forEach((sample, i) => {
        const delta = deltas[i] ?? 0;
        time += delta;
        if (time < from || time >= to) return;
        const frame = nodes.get(sample)?.callFrame;
        if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
        const key = `${frame.functionName || '(anonymous)'} ${scriptName(frame.url)}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}`;
        // Each sample stands for the gap to the next one; the next delta is that gap.
        const gap = deltas[i + 1] ?? delta;
        into.set(key, (into.get(key) ?? 0) + gap / 1000);
      });
    }
  }
}

/** The largest entries, as rows of text. */
export function topRows(map: Map<string, number>, count: number): string[] {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

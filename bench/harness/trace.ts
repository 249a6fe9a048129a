/**
 * A Chromium timeline trace over CDP, read as DevTools' Performance panel reads it: for each change
 * the page marks (`performance.mark(name)`), the main-thread task that made it and the next frame,
 * that frame by its steps (style, layout, pre-paint, paint, layerize, hit tests, commit).
 */
import { writeFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'blink.user_timing',
  'cc',
  'v8.execute',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The frame's steps, each the time of the outermost events of those names inside it. */
const STEPS: Record<string, readonly string[]> = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  hitTest: ['HitTest'],
  commit: ['Commit'],
  script: ['FunctionCall', 'FireAnimationFrame'],
};

/** One marked change: milliseconds of the task that made it and of the frame after, by step. */
export interface ChangeTrace {
  task: number;
  /** From the end of that task to the start of the frame. */
  wait: number;
  frame: number;
  steps: Record<string, number>;
}

export interface Tracing {
  /** Ends the trace, writes it to `file` (for DevTools) and reads each change marked `mark`. */
  stop(file: string, mark: string): Promise<ChangeTrace[]>;
}

export async function startTracing(session: CDPSession): Promise<Tracing> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return {
    async stop(file, mark) {
      const complete = new Promise<void>((done) =>
        session.once('Tracing.tracingComplete', () => done()),
      );
      await session.send('Tracing.end');
      await complete;
      session.off('Tracing.dataCollected', collect);
      await writeFile(file, JSON.stringify({ traceEvents: events }));
      return readChanges(events, mark);
    },
  };
}

const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/** Sum of the outermost events named `names` among `inside` (sorted by start). */
function outermost(inside: readonly TraceEvent[], names: readonly string[]): number {
  let total = 0;
  let until = -Infinity;
  for (const e of inside)
    if (names.includes(e.name) && e.ts >= until) {
      total += e.dur ?? 0;
      until = end(e);
    }
  return total / 1000;
}

export function readChanges(events: readonly TraceEvent[], mark: string): ChangeTrace[] {
  const marks = events.filter((e) => e.name === mark);
  if (marks.length === 0) return [];
  // The page's main thread is the one the marks were made on.
  const main = thread(marks[0]!);
  const spans = events
    .filter((e) => thread(e) === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: TraceEvent[] = [];
  for (const e of spans) if (tasks.length === 0 || e.ts >= end(tasks.at(-1)!)) tasks.push(e);
  const within = (task: TraceEvent) => spans.filter((e) => e.ts >= task.ts && end(e) <= end(task));
  const changes: ChangeTrace[] = [];
  for (const m of marks) {
    const at = tasks.findIndex((t) => t.ts <= m.ts && m.ts <= end(t));
    if (at < 0) continue;
    const task = tasks[at]!;
    const frame = tasks
      .slice(at + 1)
      .find((t) => within(t).some((e) => e.name === 'ProxyMain::BeginMainFrame'));
    if (!frame) continue;
    const inFrame = within(frame);
    changes.push({
      task: (task.dur ?? 0) / 1000,
      wait: (frame.ts - end(task)) / 1000,
      frame: (frame.dur ?? 0) / 1000,
      steps: Object.fromEntries(
        Object.entries(STEPS).map(([step, names]) => [step, outermost(inFrame, names)]),
      ),
    });
  }
  return changes;
}

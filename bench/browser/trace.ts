// Main-thread cost of each animation frame, from a devtools trace of the renderer.
import type { CDPSession } from '@playwright/test';

/** Enough for tasks, animation-frame callbacks, commits and garbage collection, and little else. */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

export interface FrameCost {
  /** Start of the frame's task, ms after the first frame. */
  at: number;
  /** Main-thread time of the frame: its task without the commit wait, plus the tasks since the frame before. */
  total: number;
  /** Animation-frame callbacks: the game's step and drawing. */
  script: number;
  /** The rest of the frame's task: style, layout, paint, canvas hand-over. */
  rendering: number;
  /** Tasks between this frame and the one before: input, timers, promise continuations, GC. */
  other: number;
  /**
   * The frame's commit. Without a GPU (the headless browser, and any phone whose canvas is not accelerated)
   * this is where the main thread rasterises the canvas, so it grows with the pixels drawn.
   */
  commit: number;
  /** The frame counted whole: its task with the commit, plus the tasks since the frame before. */
  whole: number;
}

function inside(outer: TraceEvent, inner: TraceEvent): boolean {
  return inner.ts >= outer.ts && inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
}

/** The renderer main thread that ran the animation frames (the page's, not an extension's or a worker's). */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'FireAnimationFrame')
      counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error('The trace holds no animation frames');
  const [pid, tid] = best[0].split(':').map(Number) as [number, number];
  return { pid, tid };
}

export function frameCosts(events: readonly TraceEvent[]): FrameCost[] {
  const { pid, tid } = mainThread(events);
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Top-level tasks only: a task run inside another (a nested loop) is part of the outer one.
  const tasks: TraceEvent[] = [];
  for (const e of onMain) {
    if (e.name !== 'RunTask') continue;
    const last = tasks.at(-1);
    if (last && inside(last, e)) continue;
    tasks.push(e);
  }
  const callbacks = onMain.filter((e) => e.name === 'FireAnimationFrame');
  const commits = onMain.filter((e) => e.name === 'Commit');
  const frames: FrameCost[] = [];
  let between = 0;
  let c = 0;
  let k = 0;
  let first: number | null = null;
  for (const task of tasks) {
    while (c < callbacks.length && callbacks[c]!.ts < task.ts) c++;
    while (k < commits.length && commits[k]!.ts < task.ts) k++;
    let script = 0;
    for (let i = c; i < callbacks.length && inside(task, callbacks[i]!); i++) script += callbacks[i]!.dur!;
    let commit = 0;
    for (let i = k; i < commits.length && inside(task, commits[i]!); i++) commit += commits[i]!.dur!;
    if (script === 0 && commit === 0) {
      between += task.dur!;
      continue;
    }
    first ??= task.ts;
    const own = task.dur! - commit;
    frames.push({
      at: (task.ts - first) / 1000,
      total: (own + between) / 1000,
      script: script / 1000,
      rendering: (own - script) / 1000,
      other: between / 1000,
      commit: commit / 1000,
      whole: (task.dur! + between) / 1000,
    });
    between = 0;
  }
  return frames;
}

/** The frames of a devtools trace taken while an action runs. */
export async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<FrameCost[]> {
  const stop = await startTrace(cdp);
  await action();
  return frameCosts(await stop());
}

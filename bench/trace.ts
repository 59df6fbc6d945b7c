/**
 * The main thread's busy time from a browser trace: the sum of every task it
 * ran between two of the page's performance marks, short tasks included. The
 * long-task observer sees only tasks of 50 ms or more, so a figure built from
 * it says how much blocked, not how much work was done.
 */
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

export type Interval = readonly [number, number];

/** How much of [from, to] the intervals cover, counting overlapping intervals once. */
export function covered(from: number, to: number, intervals: readonly Interval[]): number {
  let sum = 0;
  let reached = from;
  for (const [start, end] of [...intervals].sort((a, b) => a[0] - b[0])) {
    const lo = Math.max(reached, start);
    const hi = Math.min(to, end);
    if (hi > lo) sum += hi - lo;
    reached = Math.max(reached, Math.min(to, end));
  }
  return sum;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
  /** Thread CPU time of the event, microseconds: what the thread itself ran, without waits for a core. */
  tdur?: number;
  args?: { name?: string };
}

/** Every task a thread's scheduler runs; "toplevel" is a light category, cheap enough to leave on at 6×. */
const TASK = 'ThreadControllerImpl::RunTask';
const CATEGORIES = ['toplevel', 'blink.user_timing'];
/** What DevTools' Performance panel shows of each frame: scripts, layout, paint and the commit. */
const FRAME_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'blink'];

export interface ThreadTrace {
  /** The page's renderer process. */
  pid: number;
  /** Trace time (ms) of the last mark of that name the page set, or null. */
  markAt(name: string): number | null;
  /** Milliseconds of [from, to] (trace ms) during which the page's main thread ran a task. */
  mainBusy(from: number, to: number): number;
  /**
   * The main thread's CPU time in the tasks that start in [from, to], ms. A
   * busy machine stretches a task's duration while the thread waits for a
   * core; its CPU time stays what the work costs.
   */
  mainCpu(from: number, to: number): number;
  /** The same for the page's dedicated workers, summed over them. */
  workerBusy(from: number, to: number): number;
  /** The workers' CPU time in the tasks that start in [from, to], ms. */
  workerCpu(from: number, to: number): number;
  /** The CPU time of each main-thread task that starts in [from, to], ms. */
  mainTaskCpu(from: number, to: number): number[];
}

export function parseTrace(json: string, anchorMark: string): ThreadTrace {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's marks are set on its renderer's main thread: that names the process and the thread.
  const anchor = events.find((event) => event.cat === 'blink.user_timing' && event.name === anchorMark);
  if (!anchor) throw new Error(`bench: the trace holds no mark ${anchorMark}`);
  const { pid, tid } = anchor;
  const workers = new Set(
    events
      .filter((event) => event.ph === 'M' && event.pid === pid && event.args?.name === 'DedicatedWorker thread')
      .map((event) => event.tid),
  );
  // Outermost tasks only: a nested run loop's tasks are inside their parent's time already.
  const outermost = (thread: number) => {
    const kept: TraceEvent[] = [];
    let reached = -Infinity;
    for (const event of events
      .filter((event) => event.name === TASK && event.ph === 'X' && event.pid === pid && event.tid === thread)
      .sort((a, b) => a.ts - b.ts)) {
      if (event.ts >= reached) kept.push(event);
      reached = Math.max(reached, event.ts + (event.dur ?? 0));
    }
    return kept;
  };
  const busyOf = (tasks: TraceEvent[], from: number, to: number) =>
    covered(
      from,
      to,
      tasks.map((event) => [event.ts / 1000, (event.ts + (event.dur ?? 0)) / 1000]),
    );
  const cpuOf = (tasks: TraceEvent[], from: number, to: number) =>
    tasks
      .filter((event) => event.ts / 1000 >= from && event.ts / 1000 < to)
      .reduce((sum, event) => sum + (event.tdur ?? 0) / 1000, 0);
  const main = outermost(tid);
  const byWorker = [...workers].map(outermost);
  return {
    pid,
    markAt(name) {
      const marks = events.filter(
        (event) => event.cat === 'blink.user_timing' && event.name === name && event.pid === pid,
      );
      return marks.length > 0 ? marks[marks.length - 1].ts / 1000 : null;
    },
    mainBusy: (from, to) => busyOf(main, from, to),
    workerBusy: (from, to) => byWorker.reduce((sum, tasks) => sum + busyOf(tasks, from, to), 0),
    mainCpu: (from, to) => cpuOf(main, from, to),
    mainTaskCpu: (from, to) =>
      main.filter((event) => event.ts / 1000 >= from && event.ts / 1000 < to).map((event) => (event.tdur ?? 0) / 1000),
    workerCpu: (from, to) => byWorker.reduce((sum, tasks) => sum + cpuOf(tasks, from, to), 0),
  };
}

/**
 * Traces the page (every page without one) while `step` runs; `anchorMark` is a mark the page sets
 * during it (it tells the page's thread from the others). With `file`, the
 * raw trace is also written there (DevTools' Performance panel opens it);
 * with `frames`, it also holds each frame's work, which is too heavy for a
 * trace whose figures count.
 */
export async function traced<T>(
  browser: Browser,
  page: Page | null,
  anchorMark: string,
  step: () => Promise<T>,
  { file, frames = false }: { file?: string; frames?: boolean } = {},
): Promise<{ result: T; trace: ThreadTrace }> {
  await browser.startTracing(page ?? undefined, {
    categories: frames ? [...CATEGORIES, ...FRAME_CATEGORIES] : CATEGORIES,
  });
  let result: T;
  try {
    result = await step();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const raw = (await browser.stopTracing()).toString('utf8');
  if (file) writeFileSync(file, raw);
  return { result, trace: parseTrace(raw, anchorMark) };
}

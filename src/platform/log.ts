/** Where console lines go; tests and the simulator may swap it to read them. */
export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** The user-timing measure that spans building and writing a line given as a function. */
export const CONSOLE_LINE_MEASURE = 'console line';

/**
 * The app's one diagnostic channel: one console line per message, plain text.
 * A line whose text exists only to be written (a whole reply, a whole list) is
 * given as a function: its building and writing are then timed together as one
 * measure, so that profiles can tell the console's cost from the app's own work.
 */
export function log(line: string | (() => string)): void {
  if (typeof line === 'string') {
    sink(line);
    return;
  }
  const start = performance.now();
  sink(line());
  try {
    performance.measure(CONSOLE_LINE_MEASURE, { start, end: performance.now() });
  } catch {
    // A WebView without measures given by time still writes the line; only the timing is lost.
  }
}

/** Replaces the sink and returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects lines while `run` executes; for tests. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}

/** Text form of a value as console lines show it: an absent value is "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * Runs `task` when the main thread is idle (within two seconds), unless
 * `signal` aborts first. Where idle callbacks are missing (Safari) it runs
 * after `fallbackMs`.
 */
export function whenIdle(task: () => void, signal?: AbortSignal, fallbackMs = 0): void {
  const run = () => {
    if (!signal?.aborted) task();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    signal?.addEventListener('abort', () => cancelIdleCallback(handle), { once: true });
  } else {
    const handle = setTimeout(run, fallbackMs);
    signal?.addEventListener('abort', () => clearTimeout(handle), { once: true });
  }
}

/** Lets the event loop run (input, rendering) before going on. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

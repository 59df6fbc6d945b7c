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

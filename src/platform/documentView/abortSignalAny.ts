/**
 * `AbortSignal.any` for engines without it (core-js has none): a signal that
 * aborts with the reason of the first of `signals` to abort. Its listeners on
 * the others go once it has aborted.
 */
export function abortSignalAny(signals: Iterable<AbortSignal>): AbortSignal {
  const controller = new AbortController();
  const sources = [...signals];
  const already = sources.find((signal) => signal.aborted);
  if (already) {
    controller.abort(already.reason);
    return controller.signal;
  }
  const onAbort = (event: Event) => {
    for (const signal of sources) signal.removeEventListener('abort', onAbort);
    controller.abort((event.target as AbortSignal).reason);
  };
  for (const signal of sources) signal.addEventListener('abort', onAbort);
  return controller.signal;
}

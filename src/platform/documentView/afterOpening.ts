import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { inIdleTime } from './warmUp';

/** The pages in view are drawn once none is being drawn and none has started or finished for this long. */
const SETTLE_MS = 300;
/** The background work starts after this at the latest, drawing or not (a drawing cancelled midway reports nothing). */
const SETTLE_LIMIT_MS = 5000;

/**
 * Runs `task` in idle time once the pages in view are drawn, canvas and text
 * layer: on a slow phone the opening (the next page, the text layers) would
 * otherwise stutter, and a steady scroll puts it off.
 */
export function afterOpening(eventBus: EventBus, task: () => void, signal: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = setTimeout(go, SETTLE_LIMIT_MS);
  /** Pages whose drawing has started and whose text layer is not yet drawn. */
  const drawing = new Set<number>();
  const settle = () => {
    if (timer !== null) clearTimeout(timer);
    timer = drawing.size === 0 ? setTimeout(go, SETTLE_MS) : null;
  };
  const handlers: Record<string, (event: { pageNumber: number; error?: unknown }) => void> = {
    pagerender: ({ pageNumber }) => {
      drawing.add(pageNumber);
      settle();
    },
    pagerendered: ({ pageNumber, error }) => {
      // A failed drawing makes no text layer.
      if (error) drawing.delete(pageNumber);
      settle();
    },
    textlayerrendered: ({ pageNumber }) => {
      drawing.delete(pageNumber);
      settle();
    },
  };
  function stop() {
    clearTimeout(limit);
    if (timer !== null) clearTimeout(timer);
    for (const [name, handler] of Object.entries(handlers)) eventBus.off(name, handler);
  }
  function go() {
    stop();
    inIdleTime(task, signal);
  }
  for (const [name, handler] of Object.entries(handlers)) eventBus.on(name, handler);
  settle();
  signal.addEventListener('abort', stop, { once: true });
}

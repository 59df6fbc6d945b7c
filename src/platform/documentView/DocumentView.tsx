import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createHttpClient } from '../http';
import { PERF_MARKS } from './assets';
import type { DocumentViewController } from './controller';
import type { PdfEngine } from './pdfEngine';
import './documentView.css';

export interface DocumentViewProps {
  /** Address of the PDF document; fetched through the app's HTTP client with no added headers. */
  url: string;
  controller: DocumentViewController;
  /** CSS colours of the highlight of the current match and of the other matches. */
  currentMatchColor: string;
  otherMatchColor: string;
  /** Called with the selected text whenever the selection inside the view changes. */
  onTextSelectionChanged: (selectedText: string) => void;
}

type Phase = { kind: 'loading'; loaded: number; total: number | null } | { kind: 'shown' } | { kind: 'failed' };

export const FAILURE_MESSAGE = 'This manual could not be opened.';

class DocumentUnavailableError extends Error {
  constructor(status: number) {
    super(`The document answered with status ${status}`);
    this.name = 'DocumentUnavailableError';
  }
}

function ProgressBar({ loaded, total }: { loaded: number; total: number | null }) {
  const percent = total && total > 0 ? Math.min(100, Math.round((loaded / total) * 100)) : null;
  return (
    <div
      className={
        percent === null ? 'document-view__progress document-view__progress--indeterminate' : 'document-view__progress'
      }
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
    >
      <div className="document-view__progress-fill" style={percent === null ? undefined : { width: `${percent}%` }} />
    </div>
  );
}

/**
 * Shows the PDF document at `url` in one continuous vertical column, opening
 * at the start at zoom 1 (the page fills the width), zoomable to 3. Searches
 * run through `controller`. A document that cannot be fetched or read shows a
 * short message in the view instead; a download that never ends keeps the
 * progress bar.
 */
export function DocumentView({
  url,
  controller,
  currentMatchColor,
  otherMatchColor,
  onTextSelectionChanged,
}: DocumentViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const selectionHandler = useRef(onTextSelectionChanged);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', loaded: 0, total: null });

  useEffect(() => {
    selectionHandler.current = onTextSelectionChanged;
  }, [onTextSelectionChanged]);

  useEffect(() => {
    const container = containerRef.current;
    const viewer = viewerRef.current;
    if (!container || !viewer) return;
    const download = new AbortController();
    let live = true;
    let engine: PdfEngine | null = null;
    setPhase({ kind: 'loading', loaded: 0, total: null });

    // pdf.js loads while the bytes download.
    const engineModule = import('./pdfEngine');
    engineModule.catch(() => {});

    void (async () => {
      performance.mark(PERF_MARKS.documentRequested);
      const response = await createHttpClient().get(url, {
        signal: download.signal,
        onProgress: (loaded, total) => {
          if (live) setPhase({ kind: 'loading', loaded, total });
        },
      });
      if (response.status < 200 || response.status > 299) throw new DocumentUnavailableError(response.status);
      const bytes = await response.bytes();
      const { openPdfDocument } = await engineModule;
      if (!live) return;
      const opened = openPdfDocument({
        container,
        viewer,
        bytes,
        onShown: () => {
          if (live) setPhase({ kind: 'shown' });
        },
        onSelectionChange: (text) => selectionHandler.current(text),
      });
      engine = opened;
      await opened.opened;
      if (live) controller._attach(opened);
    })().catch(() => {
      // Not fetched, not a PDF, or aborted on the way out: the view says so, the screen carries on.
      if (live) setPhase({ kind: 'failed' });
    });

    return () => {
      live = false;
      download.abort();
      if (engine) {
        controller._detach(engine);
        engine.destroy();
      }
    };
  }, [url, controller]);

  const colours = {
    '--document-view-current-match': currentMatchColor,
    '--document-view-other-match': otherMatchColor,
  } as CSSProperties;

  return (
    <div className={`document-view document-view--${phase.kind}`} style={colours}>
      <div className="document-view__scroller" ref={containerRef}>
        <div className="pdfViewer" ref={viewerRef} />
      </div>
      {phase.kind === 'loading' ? <ProgressBar loaded={phase.loaded} total={phase.total} /> : null}
      {phase.kind === 'failed' ? <p className="document-view__failure">{FAILURE_MESSAGE}</p> : null}
    </div>
  );
}

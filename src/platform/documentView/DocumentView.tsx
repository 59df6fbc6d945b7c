import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createHttpClient } from '../http';
import { PERF_MARKS } from './assets';
import type { DocumentViewController } from './controller';
import { DocumentChangedError, openDocumentSource, RangeReplyError } from './documentSource';
import { OpeningPhase, type Phase } from './openingPhase';
import type { PdfEngine } from './pdfEngine';
import { loadPdfEngine } from './loadEngine';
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

export const FAILURE_MESSAGE = 'This manual could not be opened.';

function isCrossOrigin(url: string): boolean {
  try {
    return new URL(url, document.baseURI).origin !== window.location.origin;
  } catch {
    return false;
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
    const opening = new OpeningPhase((next) => {
      if (live) setPhase(next);
    });
    setPhase({ kind: 'loading', loaded: 0, total: null });

    // pdf.js loads while the first bytes download.
    const engineModule = loadPdfEngine();
    engineModule.catch(() => {});

    const fail = () => {
      if (live) opening.fail();
    };
    const close = () => {
      if (!engine) return;
      controller._detach(engine);
      engine.destroy();
      engine = null;
    };

    /**
     * One try at showing the document. A file that changed under a ranged read
     * starts over once, by ranges again; range replies that cannot be trusted
     * start over once with the whole file. Anything else shows the failure.
     */
    const show = async (ranges: boolean, restartsLeft: number): Promise<void> => {
      const attempt = opening.attempt();
      const source = await openDocumentSource(createHttpClient(), url, {
        signal: download.signal,
        ranges,
        crossOrigin: isCrossOrigin(url),
        onProgress: attempt.progress,
      });
      const { openPdfDocument } = await engineModule;
      if (!live || opening.failed) return;
      const opened = openPdfDocument({
        container,
        viewer,
        source,
        onShown: attempt.shown,
        onFailure: (error) => {
          if (!live || engine !== opened) return;
          close();
          retry(error, restartsLeft);
        },
        onSelectionChange: (text) => selectionHandler.current(text),
      });
      engine = opened;
      try {
        await opened.opened;
      } catch (error) {
        // An engine already closed for a failed read has been dealt with: its opening's end is no news.
        if (engine === opened) throw error;
        return;
      }
      if (live && engine === opened) controller._attach(opened);
    };
    const retry = (error: unknown, restartsLeft: number) => {
      if (!live || opening.failed) return;
      const again = error instanceof DocumentChangedError || error instanceof RangeReplyError;
      if (!again || restartsLeft <= 0) return fail();
      show(!(error instanceof RangeReplyError), restartsLeft - 1).catch((next: unknown) => retry(next, 0));
    };

    // The request starts in a task after the one that draws the screen: on a slow phone one would be long.
    const start = setTimeout(() => {
      performance.mark(PERF_MARKS.documentRequested);
      // Not fetched, not a PDF, or aborted on the way out: the view says so (or, torn down, nothing), the screen carries on.
      show(true, 1).catch((error: unknown) => retry(error, 1));
    }, 0);

    return () => {
      clearTimeout(start);
      live = false;
      download.abort();
      close();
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

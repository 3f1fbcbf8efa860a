import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PlatformSpinner } from '../components/LoadingDialog.tsx';
import { PagesView, type PagesViewOptions } from './pagesView.ts';
import './pagesView.css';

export type PagesState = 'opening' | 'ready' | 'failed';

export interface PagesBoxProps extends PagesViewOptions {
  /** The document. A new array shows a new document; the same one is never reopened. */
  data: Uint8Array;
  /** What the box shows, for screen readers. */
  label: string;
  /** The open view, once the document is shown; null while it opens and after it is gone. */
  onView?: (view: PagesView | null) => void;
  /** Drawn over the pages (the viewer's zoom buttons). */
  children?: ReactNode;
}

/**
 * The box the pages scroll in, filling the free height of a flex column. A spinner covers it
 * while the document opens; each page shows its own spinner while it is drawn.
 */
export function PagesBox({ data, label, interactive, onExternalLink, onZoom, onPage, onView, children }: PagesBoxProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PagesState>('opening');
  const [pageCount, setPageCount] = useState(0);
  const callbacks = useRef({ onExternalLink, onZoom, onPage, onView });
  useEffect(() => {
    callbacks.current = { onExternalLink, onZoom, onPage, onView };
  });

  useEffect(() => {
    const container = scroll.current;
    if (!container) return undefined;
    let view: PagesView | null = null;
    let gone = false;
    setState('opening');
    void (async () => {
      try {
        const opened = await PagesView.open(container, data, {
          interactive,
          onExternalLink: (url) => callbacks.current.onExternalLink?.(url),
          onZoom: (zoom) => callbacks.current.onZoom?.(zoom),
          onPage: (page) => callbacks.current.onPage?.(page),
        });
        if (gone) {
          void opened.destroy();
          return;
        }
        view = opened;
        setPageCount(opened.pageCount);
        setState('ready');
        callbacks.current.onView?.(opened);
      } catch (error) {
        if (gone) return;
        console.error('Showing a PDF failed', error);
        setState('failed');
      }
    })();
    return () => {
      gone = true;
      callbacks.current.onView?.(null);
      void view?.destroy();
    };
  }, [data, interactive]);

  return (
    <div className="pl-pages" role="region" aria-label={label} aria-busy={state === 'opening'} data-state={state} data-pages={pageCount || undefined}>
      <div ref={scroll} className="pl-pages-scroll">
        <div className="pdfViewer" />
      </div>
      {state === 'opening' && (
        <div className="pl-pages-status">
          <PlatformSpinner />
        </div>
      )}
      {state === 'failed' && (
        <div className="pl-pages-status">
          <p className="pl-pages-failed">This document cannot be shown.</p>
        </div>
      )}
      {state === 'ready' && children}
    </div>
  );
}

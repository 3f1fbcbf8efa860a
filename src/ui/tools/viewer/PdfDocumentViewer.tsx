import { IonIcon } from '../../components/ionic/icon.ts';
import { add, remove } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { pagePosition } from '../../../core/rules/index.ts';
import { CustomDialogBox } from '../../components/CustomDialogBox.tsx';
import { PagesBox } from '../../pdfjs/PagesBox.tsx';
import { MAX_ZOOM, MIN_ZOOM, type PagesView } from '../../pdfjs/pagesView.ts';
import { GoToPageDialog } from './GoToPageDialog.tsx';

export interface PdfDocumentViewerProps {
  /** The document to read, from memory. */
  data: Uint8Array;
  /** What the viewer shows, for screen readers; usually the file's name. */
  label?: string;
}

/** Longer addresses are shortened in the question, so the dialog stays on the screen. */
const SHOWN_LINK_LENGTH = 160;

const shown = (url: string) => (url.length > SHOWN_LINK_LENGTH ? `${url.slice(0, SHOWN_LINK_LENGTH - 1)}…` : url);

/** One tap on a zoom button. */
const ZOOM_STEP = 1.25;

/**
 * Opens an address outside the app in the browser (the system's browser in the installed app).
 * "noopener": the page opened gets no handle on this one.
 */
function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A document to read: its pages one under another in one continuous scroll from the top of the
 * first page, text that can be selected, and zoom (two fingers, or the buttons). Where the reader
 * is shows as "Page n of N"; tapping it asks for a page to go to. Scripts in the document never run. Links within the document go to their page; a link to outside asks
 * first, showing the address, and opens only when the user agrees.
 */
export function PdfDocumentViewer({ data, label = 'Document' }: PdfDocumentViewerProps) {
  const view = useRef<PagesView | null>(null);
  const [zoom, setZoom] = useState(1);
  const [link, setLink] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const [askingPage, setAskingPage] = useState(false);

  const onView = useCallback((opened: PagesView | null) => {
    view.current = opened;
    setZoom(opened?.zoom ?? 1);
    setPage(opened?.page ?? 1);
    setPageCount(opened?.pageCount ?? 0);
    if (!opened) setAskingPage(false);
  }, []);

  const position = pagePosition(page, pageCount);

  return (
    <>
      <PagesBox data={data} label={label} interactive onExternalLink={setLink} onZoom={setZoom} onPage={setPage} onView={onView}>
        {pageCount > 1 ? (
          <button
            type="button"
            className="pl-page-position pl-pressable"
            aria-label={`${position}. Go to page`}
            aria-haspopup="dialog"
            onClick={() => setAskingPage(true)}
          >
            {position}
          </button>
        ) : (
          <p className="pl-page-position">{position}</p>
        )}
        <div className="pl-zoom-controls">
          <button
            type="button"
            className="pl-zoom-button pl-pressable"
            aria-label="Zoom in"
            disabled={zoom >= MAX_ZOOM - 0.01}
            onClick={() => view.current?.zoomBy(ZOOM_STEP)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="pl-zoom-button pl-pressable"
            aria-label="Zoom out"
            disabled={zoom <= MIN_ZOOM + 0.01}
            onClick={() => view.current?.zoomBy(1 / ZOOM_STEP)}
          >
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
        </div>
      </PagesBox>
      {askingPage && (
        <GoToPageDialog
          pageCount={pageCount}
          page={page}
          onCancel={() => setAskingPage(false)}
          onGo={(target) => {
            setAskingPage(false);
            view.current?.goToPage(target);
          }}
        />
      )}
      {link !== null && (
        <CustomDialogBox
          title="Open this link?"
          description={shown(link)}
          negativeText="Cancel"
          positiveText="Open"
          onNegative={() => setLink(null)}
          onPositive={() => {
            openExternal(link);
            setLink(null);
          }}
        />
      )}
    </>
  );
}

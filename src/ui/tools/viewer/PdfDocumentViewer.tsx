import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { CustomDialogBox } from '../../components/CustomDialogBox.tsx';
import { PagesBox } from '../../pdfjs/PagesBox.tsx';
import { MAX_ZOOM, MIN_ZOOM, type PagesView } from '../../pdfjs/pagesView.ts';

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
 * first page, text that can be selected, and zoom (two fingers, or the buttons). Scripts in the
 * document never run. Links within the document go to their page; a link to outside asks
 * first, showing the address, and opens only when the user agrees.
 */
export function PdfDocumentViewer({ data, label = 'Document' }: PdfDocumentViewerProps) {
  const view = useRef<PagesView | null>(null);
  const [zoom, setZoom] = useState(1);
  const [link, setLink] = useState<string | null>(null);

  const onView = useCallback((opened: PagesView | null) => {
    view.current = opened;
    setZoom(opened?.zoom ?? 1);
  }, []);

  return (
    <>
      <PagesBox data={data} label={label} interactive onExternalLink={setLink} onZoom={setZoom} onView={onView}>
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

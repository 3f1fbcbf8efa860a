import { PagesBox } from '../pdfjs/PagesBox.tsx';

export interface DocumentPreviewProps {
  /** The document, shown as it is: no page format or orientation of the preview's own. */
  data: Uint8Array;
  /** What the preview shows, for screen readers; usually the file's name. */
  label?: string;
}

/**
 * A document's pages one under another, scrolling, fitted to the width, with a spinner while
 * it opens and while each page is drawn. Pictures only: no text selection, no links, and no
 * print, share, page-format or orientation controls; two fingers zoom. Only the pages near the
 * screen are drawn, so long documents scroll smoothly in bounded memory.
 *
 * Fills the free height of the flex column it is placed in (at least 240 high).
 *
 * @example
 * {data.byteLength > 0 && <DocumentPreview data={data} label={outputFileName} />}
 */
export function DocumentPreview({ data, label = 'Document preview' }: DocumentPreviewProps) {
  return <PagesBox data={data} label={label} interactive={false} />;
}

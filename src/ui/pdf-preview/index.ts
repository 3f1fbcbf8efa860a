// The output preview screen and the document preview component the tools show documents with.
export { DocumentPreview, type DocumentPreviewProps } from './DocumentPreview.tsx';
export { PDFPreview, PDFPreviewRoute, type PDFPreviewProps } from './PDFPreview.tsx';
export {
  PDF_PREVIEW_ROUTE,
  useOpenPDFPreview,
  type PDFPreviewRequest,
  type PageSource,
  type PreviewToolType,
  type PreviewTransition,
} from './openPreview.ts';

// The output preview screen and the document preview component the tools show documents with.
export { DocumentPreview, type DocumentPreviewProps } from './DocumentPreview.tsx';
export { PDFPreview, PDFPreviewRoute, type PDFPreviewProps } from './PDFPreview.tsx';
export { photoPages, sourcePages } from './buildPreview.ts';
export {
  PDF_PREVIEW_ROUTE,
  useOpenPDFPreview,
  type PDFPreviewRequest,
  type PageSource,
  type PreviewBuild,
  type PreviewEngine,
  type PreviewTransition,
} from './openPreview.ts';

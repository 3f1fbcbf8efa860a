export { usePdfTool, type PdfToolOptions, type PdfToolState, type LoadFailure, type LoadedPdf, type LoadProgress } from './usePdfTool.ts';
export { PdfToolFrame, PdfToolAppBar, PdfToolEmptyState, PdfToolSpinner, type PdfToolFrameProps } from './PdfToolFrame.tsx';
export { PdfToolSkeleton } from './PdfToolSkeleton.tsx';
export { loadFailureKind, toastLoadFailure, protectedFileText, damagedFileText, type LoadFailureKind } from './loadFailure.ts';

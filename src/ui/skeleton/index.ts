export { usePdfTool, type PdfToolOptions, type PdfToolState, type LoadFailure, type LoadedPdf, type LoadProgress } from './usePdfTool.ts';
export { useToolInit, type ToolInit } from './useToolInit.ts';
export { PdfToolFrame, PdfToolAppBar, PdfToolEmptyState, PdfToolSpinner, type PdfToolFrameProps } from './PdfToolFrame.tsx';
export { PdfToolSkeleton } from './PdfToolSkeleton.tsx';
export { loadFailureKind, type LoadFailureKind } from './loadFailure.ts';
export { failurePathOf, toastFailure, toastDefaultFailure, damagedText, type FailurePath } from './failurePaths.ts';
export { useRefuseSystemBack, useScreenOnTop } from './systemBack.ts';

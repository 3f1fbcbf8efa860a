import type { ReactNode } from 'react';
import { toastDefaultFailure } from './failurePaths.ts';
import { loadFailureKind } from './loadFailure.ts';
import { useOpenProtected } from './openProtected.ts';
import { usePdfTool, type PdfToolOptions, type PdfToolState } from './usePdfTool.ts';
import type { ToolEntry } from '../tools/types.ts';

/**
 * `usePdfTool` for a tool that works on protected files too: a file that needs a password asks
 * for it first, and the tool gets the unprotected copy, so its output carries no password.
 */
export function usePdfToolPasswordFirst(tool: ToolEntry, options: PdfToolOptions): { state: PdfToolState; overlays: ReactNode } {
  const protectedFile = useOpenProtected();
  const state: PdfToolState = usePdfTool(tool, {
    ...options,
    onLoadFailed: (failure) => {
      if (failure.kind !== 'protected') return options.onLoadFailed?.(failure);
      state.setPdfLoaded(true);
      void (async () => {
        const result = await protectedFile.open(failure.file);
        if (result.status === 'unlocked') {
          const { file, bytes, pageCount } = result.document;
          state.acceptDocument(file, bytes, pageCount);
          options.onLoaded?.({ file, baseName: failure.baseName, pageCount });
        } else {
          state.setPdfLoaded(state.hasData);
          if (result.status === 'failed') toastDefaultFailure(loadFailureKind(result.error), failure.file.name);
        }
      })();
      return true;
    },
  });
  return { state, overlays: protectedFile.dialog.element };
}

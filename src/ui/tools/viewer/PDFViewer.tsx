import { useState } from 'react';
import { baseNameOf, incrementTotalViewCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { toastDefaultFailure } from '../../skeleton/failurePaths.ts';
import { loadFailureKind } from '../../skeleton/loadFailure.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import { PdfDocumentViewer } from './PdfDocumentViewer.tsx';
import { useOpenProtected } from '../../skeleton/openProtected.ts';
import type { ToolScreenProps } from '../types.ts';

/** Each document shown counts once; the store is awaited, so a load that beats `_init` still counts. */
async function countView(): Promise<void> {
  await incrementTotalViewCount(await getPreferences());
}

/**
 * PDF Viewer: one document to read, in a scrolling viewer with text selection and zoom. A
 * protected document is opened with its password and shown from an unprotected copy in
 * memory; nothing is written anywhere. A damaged file gets the toast that says so.
 */
export function PDFViewer({ tool, fromShare }: ToolScreenProps) {
  const [shownWasProtected, setShownWasProtected] = useState(false);
  const protectedFile = useOpenProtected();

  const state = usePdfTool(tool, {
    fromShare,
    onLoaded: () => {
      setShownWasProtected(false);
      void countView();
    },
    onLoadFailed: (failure) => {
      if (failure.kind !== 'protected') return false;
      // The empty-state hint hides behind the dialog; a document shown before stays until replaced.
      state.setPdfLoaded(true);
      void (async () => {
        const result = await protectedFile.open(failure.file, { beforeUnlock: countView });
        if (result.status === 'unlocked') {
          const { file, bytes, pageCount } = result.document;
          state.acceptDocument(file, bytes, pageCount);
          setShownWasProtected(true);
        } else {
          state.setPdfLoaded(false);
          if (result.status === 'failed') toastDefaultFailure(loadFailureKind(result.error), failure.file.name);
        }
      })();
      return true;
    },
  });

  const outputFileName =
    state.hasData && state.file ? `${baseNameOf(state.file.name)}${shownWasProtected ? '-unlocked' : ''}.pdf` : state.fileName;

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName} overlays={protectedFile.dialog.element}>
      {state.hasData && state.document && <PdfDocumentViewer data={state.document} label={outputFileName} />}
    </PdfToolFrame>
  );
}

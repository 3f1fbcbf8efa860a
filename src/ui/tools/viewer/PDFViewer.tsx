import { useState } from 'react';
import { baseNameOf, incrementTotalViewCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import { PdfDocumentViewer } from './PdfDocumentViewer.tsx';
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

  const state = usePdfTool(tool, {
    fromShare,
    // A protected document is counted under "Decrypting File", before its copy is made.
    protected: { beforeUnlock: countView },
    onLoaded: ({ unlocked = false }) => {
      setShownWasProtected(unlocked);
      if (!unlocked) void countView();
    },
  });

  const outputFileName =
    state.hasData && state.file ? `${baseNameOf(state.file.name)}${shownWasProtected ? '-unlocked' : ''}.pdf` : state.fileName;

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName}>
      {state.hasData && state.document && <PdfDocumentViewer data={state.document} label={outputFileName} />}
    </PdfToolFrame>
  );
}

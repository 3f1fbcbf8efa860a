import { useState } from 'react';
import { fileNameOf, unlockedName, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, ToastIcons } from '../../components/toast.ts';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { toastDefaultFailure } from '../../skeleton/failurePaths.ts';
import { loadFailureKind } from '../../skeleton/loadFailure.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import { useOpenProtected } from '../../skeleton/openProtected.ts';

export const alreadyUnlockedText = (fileName: string) => `${fileNameOf(fileName)} is already unlocked!\n Please select a file which is protected!`;

/**
 * Unlock PDF: a protected document, opened with its password, saved again without encryption.
 * A file that opens without a password is refused with a toast and changes nothing on screen;
 * a damaged one gets the toast that says so, and no password dialog.
 */
export function UnlockPDF({ tool, fromShare }: ToolScreenProps) {
  const [isLoading, setLoading] = useState(false);
  const protectedFile = useOpenProtected();

  const state = usePdfTool(tool, {
    fromShare,
    acceptLoad: ({ file }) => {
      showFlushBarToast(alreadyUnlockedText(file.name), 'amber', ToastIcons.info, 'top', 5);
      return false;
    },
    onLoadFailed: (failure) => {
      if (failure.kind !== 'protected') return false;
      setLoading(true);
      void (async () => {
        const result = await protectedFile.open(failure.file, {
          onAccepted: () => {
            setLoading(false);
            state.setDocument(null);
            state.setPdfLoaded(true);
          },
          beforeUnlock: async () => {
            await updateConvertCount(await getPreferences(), 1);
          },
        });
        setLoading(false);
        if (result.status === 'unlocked') {
          const { file, bytes, pageCount } = result.document;
          state.acceptDocument(file, bytes, pageCount);
        } else if (result.status === 'failed') {
          state.setPdfLoaded(false);
          toastDefaultFailure(loadFailureKind(result.error), failure.file.name);
        }
      })();
      return true;
    },
  });

  const outputFileName = state.hasData && state.file ? unlockedName(state.file.name) : state.fileName;
  const output = () => ({ name: outputFileName, bytes: state.document! });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName} loading={isLoading} overlays={protectedFile.dialog.element}>
      {state.hasData && state.document && (
        <>
          <DocumentPreview data={state.document} label={outputFileName} />
          <OutputActions output={output} options={options} emailText={null} />
        </>
      )}
    </PdfToolFrame>
  );
}

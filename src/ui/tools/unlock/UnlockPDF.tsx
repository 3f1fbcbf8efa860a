import { fileNameOf, unlockedName, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, ToastIcons } from '../../components/toast.ts';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';

export const alreadyUnlockedText = (fileName: string) => `${fileNameOf(fileName)} is already unlocked!\n Please select a file which is protected!`;

/**
 * Unlock PDF: a protected document, opened with its password, saved again without encryption.
 * A file that opens without a password is refused with a toast and changes nothing on screen;
 * a damaged one gets the toast that says so, and no password dialog.
 */
export function UnlockPDF({ tool, fromShare }: ToolScreenProps) {
  const state = usePdfTool(tool, {
    fromShare,
    acceptLoad: ({ file }) => {
      showFlushBarToast(alreadyUnlockedText(file.name), 'amber', ToastIcons.info, 'top', 5);
      return false;
    },
    protected: {
      shown: 'replace',
      beforeUnlock: async () => {
        await updateConvertCount(await getPreferences(), 1);
      },
    },
  });

  const outputFileName = state.hasData && state.file ? unlockedName(state.file.name) : state.fileName;
  const output = () => ({ name: outputFileName, bytes: state.document! });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName}>
      {state.hasData && state.document && (
        <>
          <DocumentPreview data={state.document} label={outputFileName} />
          <OutputActions output={output} options={options} emailText={null} />
        </>
      )}
    </PdfToolFrame>
  );
}

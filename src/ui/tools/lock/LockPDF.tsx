import { lockClosed } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { protectedName, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { showLoadingDialog } from '../../components/LoadingDialog.tsx';
import { usePasswordDialog } from '../../components/PasswordDialog.tsx';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { toastSaved } from '../../components/toast.ts';
import { protectPdf } from '../../../worker/client/engine.ts';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import './lock.css';

/** The progress dialog shows for this long before the work starts, so it never just flickers. */
const ENCRYPT_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Protect PDF: a copy of the document encrypted with AES-256, the typed password as both user
 * and owner password. The preview keeps showing the readable input; save, e-mail and share hand
 * over the encrypted copy. The password lives only in this screen's memory: it is never logged,
 * counted or put in a file name.
 */
export function LockPDF({ tool, fromShare }: ToolScreenProps) {
  const [protectedData, setProtectedData] = useState<Uint8Array | null>(null);
  const password = usePasswordDialog({ form: 'create' });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** A new input drops the encrypted copy of the one before. */
  const cleanup = useCallback(() => setProtectedData(null), []);

  const state = usePdfTool(tool, {
    fromShare,
    onLoaded: cleanup,
    // Whatever was loaded before is gone: the screen is back to its empty state, with the toast.
    afterFailure: 'clear',
    onLoadFailed: cleanup,
  });

  const input = state.document;
  const current = useRef(input);
  useEffect(() => {
    current.current = input;
  }, [input]);

  const outputFileName = state.hasData && state.file ? protectedName(state.file.name) : state.fileName;

  const protectPDF = async () => {
    state.tick();
    const document = input;
    if (!document) return;
    const typed = await password.displayPasswordInputDialog();
    if (typed === null || !live.current) return;
    const progress = showLoadingDialog('Encrypting File');
    try {
      await wait(ENCRYPT_DELAY_MS);
      await updateConvertCount(await getPreferences(), 1);
      const locked = await protectPdf(document, typed);
      // Another file taken meanwhile: this copy belongs to a document no longer on screen.
      if (!live.current || current.current !== document) return;
      setProtectedData(locked);
      toastSaved('File Protected!');
    } catch (error) {
      console.error('Protecting the PDF failed', error instanceof Error ? error.name : 'unknown error');
    } finally {
      progress.close();
    }
  };

  const output = () => ({ name: outputFileName, bytes: protectedData! });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName} overlays={password.element}>
      {state.hasData && input && (
        <>
          <DocumentPreview data={input} label={state.file?.name} />
          {protectedData === null ? (
            <div className="pl-tool-action">
              <CardTextIcon2
                icon={lockClosed}
                text="Protect PDF"
                color={ButtonColors.red}
                borderColor={ButtonColors.red}
                onPressed={() => void protectPDF()}
                width={175}
              />
            </div>
          ) : (
            <OutputActions output={output} options={options} emailText={null} />
          )}
        </>
      )}
    </PdfToolFrame>
  );
}

import { IonActionSheet } from '@ionic/react';
import { contractOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { compressedName, formatBytes, percentDecreaseCalculator, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { useBackHandler } from '../../components/backHandlers.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { showLoadingDialog } from '../../components/LoadingDialog.tsx';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, ToastIcons } from '../../components/toast.ts';
import { compressPdf } from '../../../worker/client/engine.ts';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import { COMPRESSION_LEVELS, type CompressionLevel } from '../../../core/pdf/levels.ts';
import { DEFAULT_QUALITY, notSmallerText, pageProgressText } from './levels.ts';
import './compress.css';

/** The progress dialog shows for this long before the work starts, so it never just flickers. */
const COMPRESS_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isAborted = (error: unknown) => error instanceof Error && error.name === 'AbortedError';

/**
 * Reduce PDF: every page of one document redrawn as a JPEG picture at the chosen level's
 * quality, each on a borderless A4 page. A result that is not smaller than the file is never
 * offered: the input stays and a toast says so. The work runs in the engine worker under
 * "Compressing File", which names the page it is on.
 */
export function CompressPDF({ tool, fromShare }: ToolScreenProps) {
  const [quality, setQuality] = useState(DEFAULT_QUALITY);
  const [finalCompressedPDF, setFinalCompressedPDF] = useState<Uint8Array | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const state = usePdfTool(tool, {
    fromShare,
    // A new document replaces everything: its own size, the default level, no result yet.
    onLoaded: () => {
      setFinalCompressedPDF(null);
      setQuality(DEFAULT_QUALITY);
    },
  });

  const input = state.document;
  const current = useRef(input);
  useEffect(() => {
    current.current = input;
  }, [input]);
  const running = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      running.current?.abort();
    },
    [],
  );

  const fileSize = state.file?.bytes.byteLength ?? 0;
  const isCompressed = finalCompressedPDF !== null;
  const outputFileName = state.hasData && state.file ? compressedName(state.file.name) : state.fileName;
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // The level sheet is the screen's own overlay: back closes it and leaves the screen where it is.
  useBackHandler(sheetOpen, closeSheet);

  const compressPDFV2 = async (level: CompressionLevel) => {
    const document = input;
    if (!document) return;
    setQuality(level.quality);
    await updateConvertCount(state.prefs ?? (await getPreferences()), 1);
    const progress = showLoadingDialog('Compressing File', pageProgressText(0, state.pageCount));
    const controller = new AbortController();
    running.current = controller;
    let outcome: { smaller: boolean; bytes: Uint8Array } | 'failed' | 'dropped';
    try {
      await wait(COMPRESS_DELAY_MS);
      outcome = await compressPdf(document, level.label, {
        signal: controller.signal,
        onProgress: (done, total) => progress.setProgress(pageProgressText(done, total)),
      });
    } catch (error) {
      outcome = isAborted(error) ? 'dropped' : 'failed';
      if (outcome === 'failed') console.error('Compressing the PDF failed', error instanceof Error ? error.name : error);
    } finally {
      if (running.current === controller) running.current = null;
      progress.close();
    }
    // Another file was taken meanwhile, or the screen is gone: this result belongs to nobody.
    if (outcome === 'dropped' || controller.signal.aborted || current.current !== document) return;
    if (outcome === 'failed') {
      showFlushBarToast('The file could not be compressed. Please try again or select a different file.', 'red', ToastIcons.error, 'top', 5);
      return;
    }
    if (outcome.smaller) setFinalCompressedPDF(outcome.bytes);
    else showFlushBarToast(notSmallerText(level.quality), 'amber', ToastIcons.info, 'top', 5);
  };

  const output = () => ({ name: outputFileName, bytes: finalCompressedPDF! });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame
      tool={tool}
      state={state}
      nameLine={outputFileName}
      buttonWidth={165}
      overlays={
        <IonActionSheet
          isOpen={sheetOpen}
          cssClass="pl-level-sheet"
          header="Select Compression Level"
          subHeader="Higher compression will result in a smaller size PDF at the expense of lower quality."
          onDidDismiss={closeSheet}
          buttons={[
            ...COMPRESSION_LEVELS.map((level) => ({
              text: level.label,
              cssClass: 'pl-level-action',
              handler: () => {
                void compressPDFV2(level);
              },
            })),
            { text: 'Cancel', role: 'cancel', cssClass: 'pl-level-cancel' },
          ]}
        />
      }
    >
      {state.hasData && input && (
        <div className="pl-compress" data-quality={quality}>
          <div className="pl-compress-chip-row">
            {isCompressed ? (
              <p className="pl-size-chip pl-compressed" aria-label="Size">
                <strong>Compressed: </strong>
                <s className="pl-size-before">{formatBytes(fileSize)}</s>{' '}
                <span>
                  {formatBytes(finalCompressedPDF.byteLength)} ({percentDecreaseCalculator(fileSize, finalCompressedPDF.byteLength)}%)
                </span>
              </p>
            ) : (
              <p className="pl-size-chip pl-file-size" aria-label="Size">
                File Size : {formatBytes(fileSize)}
              </p>
            )}
          </div>
          <DocumentPreview data={finalCompressedPDF ?? input} label={isCompressed ? outputFileName : state.file?.name} />
          {isCompressed ? (
            <OutputActions output={output} options={options} emailText={null} />
          ) : (
            <div className="pl-compress-action">
              <CardTextIcon2
                icon={contractOutline}
                text="Compress PDF"
                color={ButtonColors.green}
                borderColor={ButtonColors.green}
                onPressed={() => {
                  state.tick();
                  setSheetOpen(true);
                }}
                width={200}
              />
            </div>
          )}
        </div>
      )}
    </PdfToolFrame>
  );
}

/*
 * Draws the screen that shrinks a loaded PDF and carries one compression from choice to result. A
 * level or size picked in a sheet, or a size typed in a dialog, goes to compressPDFV2, which hands
 * the document to the engine and then stores the smaller bytes, opens the nearest-size offer or
 * shows a toast. Stored bytes switch the preview, the size chip and the action button over to the
 * result. Because the work is asynchronous, refs hold the current document and the running
 * controller, so that a late result can be checked before it is used.
 */
import { IonActionSheet } from '../../components/ionic/actionSheet.ts';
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
import { COMPRESSION_LEVELS, STRONGEST_LEVEL, type CompressionLevel } from '../../../core/pdf/levels.ts';
import type { CompressResult } from '../../../core/pdf/compress.ts';
import { DEFAULT_QUALITY, FIT_SIZES, imageProgressText, nearestSizeTexts, notSmallerText } from './levels.ts';
import { NearestSizeDialog, TypedSizeDialog } from './SizeDialogs.tsx';
import './compress.css';

/** The progress dialog shows for this long before the work starts, so it never just flickers. */
const COMPRESS_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Matched by name rather than by class. A cancelled run is dropped silently, while any other error
 * ends in the red toast.
 */
const isAborted = (error: unknown) => error instanceof Error && error.name === 'AbortedError';

/** What the user asked for: a level of the sheet, or a size to fit under. */
type Choice = { level: CompressionLevel } | { targetSize: number };

/**
 * Reduce PDF: the same document with its pictures made smaller, at the chosen level or to fit
 * under a size; text, links, forms and bookmarks stay. A result that is not smaller than the
 * file is never offered: the input stays and a toast says so. A size that cannot be reached is
 * said so, with the smallest there is offered instead. The work runs in the engine worker under
 * "Compressing File", which names the picture it is on.
 */
export function CompressPDF({ tool, fromShare }: ToolScreenProps) {
  // Reaches the page only as the data-quality attribute; the engine is given the chosen level's
  // label instead. Choosing a size leaves this value as it was.
  const [quality, setQuality] = useState(DEFAULT_QUALITY);
  // Null means there is no result yet. The file name line does not depend on it, but the preview,
  // the chip and the buttons do.
  const [finalCompressedPDF, setFinalCompressedPDF] = useState<Uint8Array | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sizeSheetOpen, setSizeSheetOpen] = useState(false);
  const [typingSize, setTypingSize] = useState(false);
  const [nearest, setNearest] = useState<{ target: number; result: CompressResult } | null>(null);

  const state = usePdfTool(tool, {
    fromShare,
    // A new document replaces everything: its own size, the default level, no result yet.
    onLoaded: () => {
      setFinalCompressedPDF(null);
      setQuality(DEFAULT_QUALITY);
    },
  });

  const input = state.document;
  // Mirrors the document for code that outlives a render. compressPDFV2 keeps the document it
  // started with in its closure and can see a newer one only through this ref.
  const current = useRef(input);
  useEffect(() => {
    current.current = input;
  }, [input]);
  const running = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      // Read at unmount, not when the effect is set up, so it reaches the controller of the run
      // then in progress. The empty dependency list keeps ordinary renders from aborting the work.
      running.current?.abort();
    },
    [],
  );

  const fileSize = state.file?.bytes.byteLength ?? 0;
  const isCompressed = finalCompressedPDF !== null;
  const outputFileName = state.hasData && state.file ? compressedName(state.file.name) : state.fileName;
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeSizeSheet = useCallback(() => setSizeSheetOpen(false), []);
  // The sheets are the screen's own overlays: back closes them and leaves the screen where it is.
  useBackHandler(sheetOpen, closeSheet);
  useBackHandler(sizeSheetOpen, closeSizeSheet);

  const compressPDFV2 = async (choice: Choice) => {
    // Fixed for the whole run, so the bytes compressed and the later comparison refer to the same
    // document even if the input changes during an await.
    const document = input;
    if (!document) return;
    if ('level' in choice) setQuality(choice.level.quality);
    // Counted before the work starts, so a run that fails or brings no gain counts too. The stored
    // preferences are fetched only if the tool state has none yet.
    await updateConvertCount(state.prefs ?? (await getPreferences()), 1);
    // A total of 0 gives an empty progress line, so the dialog opens with its title alone. The
    // first report with a real total, say 0 of 12, turns it into "image 1 of 12".
    const progress = showLoadingDialog('Compressing File', imageProgressText(0, 0));
    const controller = new AbortController();
    running.current = controller;
    let outcome: CompressResult | 'failed' | 'dropped';
    try {
      // This wait does not react to the abort signal, so an abort during it takes effect only
      // afterwards.
      await wait(COMPRESS_DELAY_MS);
      outcome = await compressPdf(document, 'level' in choice ? choice.level.label : { targetSize: choice.targetSize }, {
        signal: controller.signal,
        onProgress: (done, total) => progress.setProgress(imageProgressText(done, total)),
      });
    } catch (error) {
      // Errors become outcome values instead of returning here, so that the dialog is closed first
      // and the check for a stale document comes before any toast.
      outcome = isAborted(error) ? 'dropped' : 'failed';
      if (outcome === 'failed') console.error('Compressing the PDF failed', error instanceof Error ? error.name : error);
    } finally {
      // Clears the ref only if it still holds this run's controller; a later run may have put its
      // own there, which must stay abortable.
      if (running.current === controller) running.current = null;
      progress.close();
    }
    // Another file was taken meanwhile, or the screen is gone: this result belongs to nobody.
    if (outcome === 'dropped' || controller.signal.aborted || current.current !== document) return;
    // Comes after the stale check, so a failure on a document that has since been replaced shows
    // no toast.
    if (outcome === 'failed') {
      showFlushBarToast('The file could not be compressed. Please try again or select a different file.', 'red', ToastIcons.error, 'top', 5);
      return;
    }
    // The offer needs all three: a size was asked for, it was missed, and the result still beats
    // the input. For a target of 1,000,000 bytes, a 3,000,000 byte file that shrinks to 1,340,001
    // gets the offer; a file that did not shrink falls through to the toast below.
    if ('targetSize' in choice && outcome.fits === false && outcome.smaller) {
      setNearest({ target: choice.targetSize, result: outcome });
      return;
    }
    // Bytes that are no smaller are discarded and the input stays on screen. A size choice or the
    // strongest level gets the short text, since there is no stronger setting to suggest; a level
    // such as "Low" also gets the advice to try another one.
    if (outcome.smaller) setFinalCompressedPDF(outcome.bytes);
    else showFlushBarToast(notSmallerText('targetSize' in choice || choice.level.label === STRONGEST_LEVEL), 'amber', ToastIcons.info, 'top', 5);
  };

  const offer = nearest && nearestSizeTexts(nearest.target, nearest.result.bytes.byteLength);

  // The non-null assertion holds because OutputActions, which receives this function, is rendered
  // only while a result is stored.
  const output = () => ({ name: outputFileName, bytes: finalCompressedPDF! });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame
      tool={tool}
      state={state}
      nameLine={outputFileName}
      buttonWidth={165}
      overlays={
        <>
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
                // The braces matter: Ionic keeps a sheet open when a handler returns false, and
                // this one returns nothing, so the sheet closes while the compression carries on
                // unawaited.
                handler: () => {
                  void compressPDFV2({ level });
                },
              })),
              { text: 'Fit under…', cssClass: 'pl-level-action pl-fit-action', handler: () => setSizeSheetOpen(true) },
              { text: 'Cancel', role: 'cancel', cssClass: 'pl-level-cancel' },
            ]}
          />
          <IonActionSheet
            isOpen={sizeSheetOpen}
            cssClass={['pl-level-sheet', 'pl-size-sheet']}
            header="Fit Under a Size"
            subHeader="The best-looking file no larger than the size you choose, for mail and upload limits."
            onDidDismiss={closeSizeSheet}
            buttons={[
              ...FIT_SIZES.map((bytes) => ({
                text: formatBytes(bytes).replace('.0 ', ' '),
                cssClass: 'pl-level-action',
                // The exact byte count is passed on. The shortened label, "1 MB" instead of "1.0
                // MB", is for display only.
                handler: () => {
                  void compressPDFV2({ targetSize: bytes });
                },
              })),
              { text: 'Other size…', cssClass: 'pl-level-action', handler: () => setTypingSize(true) },
              { text: 'Cancel', role: 'cancel', cssClass: 'pl-level-cancel' },
            ]}
          />
          {typingSize && (
            <TypedSizeDialog
              onCancel={() => setTypingSize(false)}
              onOk={(bytes) => {
                // Closes the typing dialog first, so it does not stay open beneath the progress
                // dialog.
                setTypingSize(false);
                void compressPDFV2({ targetSize: bytes });
              }}
            />
          )}
          {nearest && offer && (
            <NearestSizeDialog
              {...offer}
              onCancel={() => setNearest(null)}
              onKeep={() => {
                // Still the document it was made from: another file taken meanwhile drops it.
                if (current.current === input) setFinalCompressedPDF(nearest.result.bytes);
                setNearest(null);
              }}
            />
          )}
        </>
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
                  // Only opens the choice; no work starts until a level or size is picked.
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

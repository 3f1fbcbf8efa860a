/*
 * Takes one PDF from loading through splitting to delivering its parts. The settings sheet only
 * reports choices; the part size, ranges and tab are state here, so they outlast the sheet's
 * closing. A split asks the engine for the parts, then renders a first page for each, and the
 * results grid replaces the preview once all are ready. The abort controller in `running` marks
 * which run owns the screen: loading another document or leaving aborts it, and a run that has
 * lost ownership must not touch the state.
 */
import { downloadOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createFixedRangeGroup, fixedPartCount as partsOfSize } from '../../../core/pdf/ranges.ts';
import { splitPartName, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { PlatformSpinner } from '../../components/LoadingDialog.tsx';
import { PageItemCard } from '../../components/PageItemCard.tsx';
import { GridCardPDFData } from '../../components/pageItems.ts';
import { SaveEmailShare } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, toastSaved, toastShared, toastWrongInput, ToastIcons } from '../../components/toast.ts';
import { renderPage, splitPdf, type RangeGroup } from '../../../worker/client/engine.ts';
import { ReorderableGrid } from '../../grid/index.ts';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { useOpenPDFPreview } from '../../pdf-preview/openPreview.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import { workDelivered } from '../../state/keptWork.ts';
import { sendParts, type PartsAction } from './outputs.ts';
import { addedRange, wholeDocument, type SplitMode } from './ranges.ts';
import { keptSettingsOver } from '../../skeleton/keptInput.ts';
import { SplitSettings, type CustomRange } from './SplitSettings.tsx';
import './split.css';

/**
 * Kept outside the component so that an id is not reused when another document is loaded or the
 * screen is mounted again. The first id given is 1.
 */
let nextRangeId = 0;
const withId = (range: RangeGroup): CustomRange => ({ id: ++nextRangeId, ...range });

/**
 * Recognises a cancelled engine call by the error's name.
 */
const isAborted = (error: unknown) => error instanceof Error && error.name === 'AbortedError';

/**
 * Parts are identified by their file key, not by name or position. Being defined outside the
 * component, both functions keep the same identity across renders.
 */
const partKey = (part: GridCardPDFData) => part.fileKey.id;
const partName = (part: GridCardPDFData) => part.fileName;

/**
 * Split PDF: one document cut into parts, each a new PDF of real pages copied with their
 * content, size and rotation, either consecutive parts of one size or one part per range the
 * user sets (ranges may overlap). The parts appear as cards with their first page; each opens
 * in the preview, and all of them together are saved, mailed or shared.
 */
export function SplitPDF({ tool, fromShare }: ToolScreenProps) {
  const [rangeSize, setRangeSize] = useState(1);
  // Empty until a document has loaded; from then on the screen keeps at least one range.
  const [customRanges, setCustomRanges] = useState<CustomRange[]>([]);
  // Grows by one card at a time during a run, but is not shown until `splitDone` is set.
  const [splitResults, setSplitResults] = useState<GridCardPDFData[]>([]);
  const [isSplitting, setSplitting] = useState(false);
  const [splitDone, setSplitDone] = useState(false);
  // `done` counts finished parts and the text names the one in work: 2 done of 5 reads "part 3 of
  // 5". The cap at `total` keeps 5 done from reading "part 6 of 5".
  const [splitProgress, setSplitProgress] = useState<{ done: number; total: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [tab, setTab] = useState<SplitMode>('fixed');
  const openPDFPreview = useOpenPDFPreview();
  // A ref, because a run compares it with its own controller after awaiting, when values captured
  // from state would be out of date.
  const running = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      // Leaving the screen stops the engine work still under way.
      running.current?.abort();
    },
    [],
  );

  /** A new document drops what was made from the one before, and a split still running for it. */
  const cleanUp = () => {
    // Clearing `running` tells the aborted run that it no longer owns the screen, so its `finally`
    // resets nothing. That is why the splitting flag and the progress are reset here as well.
    running.current?.abort();
    running.current = null;
    setCustomRanges([]);
    setRangeSize(1);
    setSplitResults([]);
    setSplitDone(false);
    setSplitting(false);
    setSplitProgress(null);
  };

  // A protected file is opened with its password; a damaged one gets the skeleton's toast and
  // leaves the screen as it was.
  const state = usePdfTool(tool, {
    fromShare,
    protected: 'ask',
    onLoaded: ({ pageCount }) => {
      // Must come first, since it empties the ranges that the next line fills with one range over
      // the whole document.
      cleanUp();
      setCustomRanges([withId(wholeDocument(pageCount))]);
    },
    // The part size, the ranges and the tab chosen are kept with the document.
    keepSettings: { state: { rangeSize, ranges: customRanges.map(({ startPage, endPage }) => [startPage, endPage]), tab } },
    // What was kept is treated as untrusted in shape: each value is checked and a bad one is
    // passed over, leaving the setting as it is.
    restoreSettings: (kept) => {
      const read = keptSettingsOver({ rangeSize: 1, ranges: [] as unknown[], tab: 'fixed' as string }, kept);
      if (Number.isInteger(read.rangeSize) && read.rangeSize >= 1) setRangeSize(read.rangeSize);
      // Keeps only pairs of whole numbers from 1 up: [1, 3] passes, while [0, 3], [2] and ["1", 3]
      // are dropped. The upper limit is not compared with the page count here.
      const ranges = read.ranges.filter((r): r is [number, number] => Array.isArray(r) && r.length === 2 && r.every((n) => Number.isInteger(n) && n >= 1));
      // Ids are not part of what is kept, so each restored range gets a new one.
      if (ranges.length > 0) setCustomRanges(ranges.map(([startPage, endPage]) => withId({ startPage, endPage })));
      if (read.tab === 'fixed' || read.tab === 'custom') setTab(read.tab);
    },
  });

  const input = state.document;
  const totalPages = state.pageCount;
  const baseFileName = state.fileName;
  // The size is capped at the page count before counting: size 10 on a 4-page document counts as
  // size 4. Without a document the count is 0.
  const fixedPartCount = totalPages > 0 ? partsOfSize(totalPages, Math.min(rangeSize, totalPages)) : 0;

  const showSplitSettings = () => {
    state.tick();
    // Also stops the sheet when no pages are loaded, as the count is then below 2.
    if (totalPages < 2) {
      toastWrongInput('Cannot Split single page PDF');
      return;
    }
    // A protected file whose password was not given took the ranges of the document still shown.
    if (customRanges.length === 0) setCustomRanges([withId(wholeDocument(totalPages))]);
    setSheetOpen(true);
  };

  // Runs one split from start to end. It can end in three ways: the results are shown, an error
  // toast appears, or it was aborted and ends silently.
  const splitPDF = async (mode: SplitMode) => {
    // Held for the whole run, so the awaits below cannot switch it to another document.
    const document = input;
    if (!document || isSplitting) return;
    // Counts one conversion per run, however many parts it makes, and does so before the engine
    // starts.
    await updateConvertCount(state.prefs ?? (await getPreferences()), 1);
    setSheetOpen(false);
    setSplitting(true);
    // The ids serve only the cards, so custom ranges are reduced to their two page numbers for the
    // engine.
    const ranges: RangeGroup[] =
      mode === 'custom'
        ? customRanges.map(({ startPage, endPage }) => ({ startPage, endPage }))
        : createFixedRangeGroup(totalPages, rangeSize);
    // Each run has its own controller; storing it in `running` makes this run the owner of the
    // screen.
    const controller = new AbortController();
    running.current = controller;
    // The total is known from the ranges, so progress can be shown before the engine's first
    // report.
    setSplitProgress({ done: 0, total: ranges.length });
    try {
      const parts = await splitPdf(document, ranges, {
        signal: controller.signal,
        onProgress: (done, total) => setSplitProgress({ done, total }),
      });
      const results: GridCardPDFData[] = [];
      // Thumbnails are rendered one after another. `k` counts from 0 while the part names count
      // from 1.
      for (const [k, pdfData] of parts.entries()) {
        const thumbnail = await renderPage(pdfData, 0, { signal: controller.signal });
        // The run may have been aborted during the await; going on would put parts of the old
        // document on the new one's screen.
        if (controller.signal.aborted) return;
        results.push(new GridCardPDFData({ fileName: splitPartName(baseFileName, k + 1), pdfData, imageData: thumbnail.bytes }));
        // A new array each time: `results` is changed in place, and React would skip an update
        // that passes the same reference.
        setSplitResults([...results]);
      }
      if (controller.signal.aborted) return;
      setSplitDone(true);
    } catch (error) {
      // An abort is not a failure, so it shows no toast. The signal is checked too, in case the
      // call failed with another error after the abort.
      if (isAborted(error) || controller.signal.aborted) return;
      console.error('Splitting the PDF failed', error instanceof Error ? error.name : error);
      // Cards already gathered are dropped. As `splitDone` is still false, the preview and the
      // settings button come back for another try.
      setSplitResults([]);
      showFlushBarToast('The file could not be split. Please try again or select a different file.', 'red', ToastIcons.error, 'top', 5);
    } finally {
      // Only the owning run resets the flags. If another document was loaded meanwhile, `running`
      // is null or holds a newer controller, whose spinner must not be switched off.
      if (running.current === controller) {
        running.current = null;
        setSplitting(false);
        setSplitProgress(null);
      }
    }
  };

  // Delivers all parts together. When `sendParts` reports that nothing was done, the work is not
  // marked as delivered and no message appears.
  const shareControls = async (action: PartsAction) => {
    state.tick();
    const done = await sendParts(action, splitResults);
    if (!done) return;
    workDelivered();
    // Saving and sharing are confirmed with a toast; mailing passes through without one.
    if (action === 'save') toastSaved('Files saved to documents!', downloadOutline);
    else if (action === 'share') toastShared('Files Shared!');
  };

  const openPart = (part: GridCardPDFData) => openPDFPreview({ fileName: part.fileName, document: part.pdfData }, 'slideBottom');

  return (
    <PdfToolFrame
      tool={tool}
      // The system back action never leaves this screen; only the app bar's back does.
      refuseSystemBack
      state={state}
      nameLine={`${baseFileName}.pdf`}
      overlays={
        <>
          <SplitSettings
            isOpen={sheetOpen}
            onClose={() => setSheetOpen(false)}
            totalPages={totalPages}
            tab={tab}
            onTab={setTab}
            rangeSize={rangeSize}
            onRangeSize={setRangeSize}
            fixedPartCount={fixedPartCount}
            customRanges={customRanges}
            onAddRange={() => {
              // The new range goes to the end of the list, so the numbers of the cards before it
              // stay the same.
              state.tick();
              setCustomRanges((list) => [...list, withId(addedRange(totalPages))]);
            }}
            onDeleteRange={(id) => setCustomRanges((list) => (list.length > 1 ? list.filter((range) => range.id !== id) : list))}
            onMoveRange={(id, startPage, endPage) =>
              setCustomRanges((list) => list.map((range) => (range.id === id ? { ...range, startPage, endPage } : range)))
            }
            onSplit={(mode) => {
              state.tick();
              void splitPDF(mode);
            }}
          />
        </>
      }
    >
      {state.hasData && input && !splitDone && (
        <div className="pl-split">
          <DocumentPreview data={input} label={`${baseFileName}.pdf`} />
          {isSplitting ? (
            <div className="pl-split-working" role="status" aria-label="Splitting">
              <PlatformSpinner />
              {splitProgress && splitProgress.total > 1 && (
                <span className="pl-split-working-text">
                  part {Math.min(splitProgress.done + 1, splitProgress.total)} of {splitProgress.total}
                </span>
              )}
            </div>
          ) : (
            <div className="pl-split-action">
              <CardTextIcon2
                icon={settingsOutline}
                text="Split Settings"
                color={ButtonColors.amber}
                borderColor={ButtonColors.amber}
                onPressed={showSplitSettings}
                width={185}
              />
            </div>
          )}
        </div>
      )}
      {splitDone && (
        <div className="pl-grid-screen pl-split-results">
          <ReorderableGrid
            label="Parts"
            items={splitResults}
            itemKey={partKey}
            itemLabel={partName}
            renderItem={(part) => <PageItemCard item={part} imageHeight={125} onOpen={() => openPart(part)} />}
          />
          <SaveEmailShare
            onSave={() => void shareControls('save')}
            onEmail={() => void shareControls('email')}
            onShare={() => void shareControls('share')}
          />
        </div>
      )}
    </PdfToolFrame>
  );
}

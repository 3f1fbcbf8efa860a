/*
 * Keeps one loaded PDF and changes what stands under its preview: the language choice with its
 * button, then the running step's element, then the output actions once a result exists. A press
 * hands the document and the chosen language to the step; the answer is dropped as stale, turned
 * into a warning, or kept as the result. A kept result feeds both the preview and the output, and
 * loading another file clears it, which brings the choice back.
 */
import { scanOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { searchableName, updateConvertCount } from '../../../core/rules/index.ts';
import type { OcrPdfResult } from '../../../core/ocr/ocr.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { toastSaved, toastWarning } from '../../components/toast.ts';
import { keptSearchableChoice, LanguageChoice, useSearchableChoice } from '../../ocr/SearchableChoice.tsx';
import { searchableFailureText, useSearchableStep } from '../../ocr/SearchableStep.tsx';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import '../../ocr/ocr.css';

/**
 * Make Searchable: a scanned PDF read on the device, every page without text given invisible
 * text over its picture, so the document can be searched, selected and copied. Pages that have
 * text already and every picture stay exactly as they were.
 */
export function SearchablePDF({ tool, fromShare }: ToolScreenProps) {
  const [result, setResult] = useState<OcrPdfResult | null>(null);
  const [choice, setChoice] = useSearchableChoice();
  const searchable = useSearchableStep();
  // Lets a run that outlives the screen stop before it touches state. Setup writes true again
  // because a ref keeps its value when React's Strict Mode runs setup, cleanup and setup on one
  // mount.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A new input drops the result made from the one before.
  const cleanup = useCallback(() => setResult(null), []);
  const state = usePdfTool(tool, {
    fromShare,
    onLoaded: cleanup,
    keepSettings: { state: choice },
    restoreSettings: (kept) => {
      const restored = keptSearchableChoice(kept);
      if (restored) setChoice(restored);
    },
  });
  const input = state.document;
  // The document of the latest render. makeSearchable closes over the input of the render it was
  // pressed in, so after its await only this ref can show that another file was loaded.
  const current = useRef(input);
  useEffect(() => {
    current.current = input;
  }, [input]);

  const outputFileName = state.hasData && state.file ? searchableName(state.file.name) : state.fileName;

  const makeSearchable = async () => {
    state.tick();
    const document = input;
    if (!document) return;
    const { result: made, failure } = await searchable.run(document, [choice.language]);
    // Stands before the failure test, so a run for a replaced document or a closed screen ends
    // without a toast.
    if (!live.current || current.current !== document) return;
    if (failure) return toastWarning(`${searchableFailureText(failure)} The PDF was left as it was.`);
    if (!made) return;
    // Tested before the word count, so a PDF with text on 5 of 5 pages gets this message even when
    // words is 0; with 3 of 5 the run goes on.
    if (made.withText === made.pageCount) return toastWarning('Every page of this PDF has text already: there is nothing to add.');
    if (made.words === 0) return toastWarning('No text was found on the pages of this PDF.');
    await updateConvertCount(await getPreferences(), 1);
    setResult(made);
    toastSaved(`Text found on ${made.recognized} page${made.recognized === 1 ? '' : 's'}: the PDF is searchable.`);
  };

  // The assertion holds because OutputActions, which calls this, is rendered only while a result
  // exists.
  const output = () => ({ name: outputFileName, bytes: result!.bytes });
  const options = () => ({ vibrationEnabled: state.vibrationEnabled });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={outputFileName}>
      {state.hasData && input && (
        <>
          <DocumentPreview data={result?.bytes ?? input} label={state.file?.name} />
          {result ? (
            <OutputActions output={output} options={options} emailText={null} />
          ) : searchable.running ? (
            searchable.element
          ) : (
            <>
              <div className="pl-ocr-choice">
                <LanguageChoice language={choice.language} onChange={(language) => setChoice({ ...choice, language })} />
              </div>
              <div className="pl-tool-action">
                <CardTextIcon2
                  icon={scanOutline}
                  text="Make Searchable"
                  color={ButtonColors.green}
                  borderColor={ButtonColors.blueGrey400}
                  onPressed={() => void makeSearchable()}
                  width={215}
                />
              </div>
            </>
          )}
        </>
      )}
    </PdfToolFrame>
  );
}

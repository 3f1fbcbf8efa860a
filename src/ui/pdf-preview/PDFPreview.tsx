/*
 * Takes a request from the address's id, turns it into PDF bytes and shows them with the output
 * actions. The bytes are either there from the first render or come from the build, optionally
 * followed by text recognition; one abort controller covers both stages. What is on screen follows
 * from whether the bytes are set, whether the build failed and whether recognition is running.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { isVibrationEnabled } from '../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { canVibrate } from '../../platform/haptics.ts';
import { getPreferences } from '../../platform/preferences.ts';
import { PlatformSpinner } from '../components/LoadingDialog.tsx';
import { OutputActions } from '../components/SaveEmailShare.tsx';
import * as engine from '../../worker/client/engine.ts';
import { searchableFailureText, useSearchableStep } from '../ocr/SearchableStep.tsx';
import { toastWarning } from '../components/toast.ts';
import { PdfToolAppBar } from '../skeleton/PdfToolFrame.tsx';
import { buildPreviewDocument, finishedDocument } from './buildPreview.ts';
import { DocumentPreview } from './DocumentPreview.tsx';
import { releasePreviewRequest, takePreviewRequest, type PDFPreviewRequest } from './openPreview.ts';
import './pdf-preview.css';

export type PDFPreviewProps = PDFPreviewRequest;

interface Progress {
  done: number;
  total: number;
}

/**
 * The screen that shows a tool's output and offers it to save, e-mail and share. It runs the
 * tool's build step, or shows a finished document (a split part) at once. Leaving before the
 * document is ready stops the build.
 */
export function PDFPreview(request: PDFPreviewProps) {
  const { fileName } = request;
  // A finished document is in state from the first render, so no spinner appears for it. Null
  // covers both "still building" and "failed"; `failed` tells them apart.
  const [finalPDF, setFinalPDF] = useState<Uint8Array | null>(() => finishedDocument(request) ?? null);
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  // Kept in a ref because it is read only when an action asks for its options, so its arrival
  // needs no render. Until the lookup answers, it counts as on.
  const vibrationEnabled = useRef(true);
  const pdfReady = finalPDF !== null;

  // `_init` and the build start together; neither waits for the other.
  useEffect(() => {
    let live = true;
    void (async () => {
      const deviceCanVibrate = await canVibrate();
      const prefs = await getPreferences();
      sendAnalyticsEvent('preview_pdf');
      const enabled = await isVibrationEnabled(prefs, deviceCanVibrate);
      if (live) vibrationEnabled.current = enabled;
    })();
    return () => {
      live = false;
    };
  }, []);

  const searchable = useSearchableStep();
  const runSearchable = searchable.run;
  const started = useRef(false);
  // Holds the request of the first render. The route spreads the request into new props each time
  // it renders, and depending on those props would restart the effect and abort the build under
  // way.
  const requestRef = useRef(request);
  useEffect(() => {
    if (started.current || finishedDocument(requestRef.current)) return undefined;
    started.current = true;
    const controller = new AbortController();
    const { ocr } = requestRef.current;
    buildPreviewDocument(requestRef.current, engine, {
      signal: controller.signal,
      onProgress: (done, total) => setProgress({ done, total }),
    }).then(
      (bytes) => {
        // Without `ocr` the built bytes are final. After an abort, recognition is not started at
        // all.
        if (!ocr || controller.signal.aborted) return setFinalPDF(bytes);
        return runSearchable(bytes, ocr.languages, controller.signal).then(({ result, failure }) => {
          if (controller.signal.aborted) return;
          // Recognition that was cancelled or failed still leaves a usable document: the bytes as
          // built are shown, with a warning that they are not searchable. With zero words found,
          // the result's own bytes are shown and only the warning differs.
          setFinalPDF(result?.bytes ?? bytes);
          if (failure) toastWarning(`${searchableFailureText(failure)} This PDF is not searchable.`);
          else if (result?.words === 0) toastWarning('No text was found on these pages to make searchable.');
        });
      },
      (error: unknown) => {
        // Leaving the screen can make the build reject; that is not a failure to report. As the
        // second argument of `then`, this handler sees only errors of the build itself, not of the
        // recognition step above.
        if (controller.signal.aborted) return;
        console.error('Building the preview document failed', error);
        setFailed(true);
      },
    );
    // Stops whichever stage is under way: the build has this signal directly, and recognition
    // follows it through the third argument of `runSearchable`.
    return () => controller.abort();
  }, [runSearchable]);

  // The assertion holds because `OutputActions`, which gets this function, is rendered only once
  // `finalPDF` is set.
  const output = () => ({ name: fileName, bytes: finalPDF! });
  const options = () => ({ vibrationEnabled: vibrationEnabled.current });

  // The two spinners exclude each other: the recognition element takes over from the build's while
  // it runs. `done` counts finished pages, so 0 of 3 reads "page 1 of 3", and the cap keeps 3 of 3
  // from reading "page 4 of 3". A one-page build shows no count.
  return (
    <IonPage className="pl-tool-page pl-preview-page">
      <PdfToolAppBar title="PDF Preview" nameLine={fileName} />
      <IonContent scrollY={false}>
        <div className="pl-preview-body">
          {!pdfReady && !failed && searchable.element}
          {!pdfReady && !failed && !searchable.running && (
            <div className="pl-tool-spinner pl-preview-spinner" role="status" aria-label="Making the PDF">
              <PlatformSpinner />
              {progress && progress.total > 1 && (
                <p className="pl-tool-progress">
                  page {Math.min(progress.done + 1, progress.total)} of {progress.total}
                </p>
              )}
            </div>
          )}
          {failed && (
            <p className="pl-preview-failed" role="alert">
              This PDF could not be made: one of its pages or pictures cannot be read. Go back to change the selection.
            </p>
          )}
          {pdfReady && (
            <>
              <DocumentPreview data={finalPDF} label={fileName} />
              <OutputActions output={output} options={options} />
            </>
          )}
          <div className="pl-bottom-gap" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The preview's route: its request comes by the id in the address. Opened again without one
 * (a reload drops what was in memory), it says there is nothing to show.
 */
export function PDFPreviewRoute() {
  const id = new URLSearchParams(useLocation().search).get('doc');
  // Taken once, in the state initialiser, so later renders keep the same request instead of asking
  // for it again.
  const [request] = useState(() => takePreviewRequest(id));
  useEffect(() => () => releasePreviewRequest(id), [id]);
  if (!request) {
    return (
      <IonPage className="pl-tool-page pl-preview-page">
        <PdfToolAppBar title="PDF Preview" />
        <IonContent>
          <p className="pl-preview-failed">Nothing to preview: go back and make the PDF again.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <PDFPreview {...request} />;
}

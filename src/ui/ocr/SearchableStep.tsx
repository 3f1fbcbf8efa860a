/*
 * Runs text recognition over a PDF's bytes and reports how it ended as a value: the run's progress
 * callback feeds the state, and the rendered element shows that state until the run settles. An
 * error from recognition comes back as a `failure` instead of a rejection, so a caller can carry
 * on with the bytes it already has.
 */
import { IonButton } from '../components/ionic/button.ts';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AbortedError } from '../../core/job.ts';
import { ocrClient, type OcrPdfResult, type OcrProgress } from '../../worker/client/ocr.ts';
import { PlatformSpinner } from '../components/LoadingDialog.tsx';
import { ocrProgressText } from './progress.ts';
import './ocr.css';

export type SearchableFailure = 'cancelled' | 'unavailable' | 'failed';

/**
 * A run fills one of the two: `result` when recognition finished, `failure` when it did not.
 */
export interface SearchableOutcome {
  result?: OcrPdfResult;
  failure?: SearchableFailure;
}

/** What went wrong, for a toast; the caller says what became of the document. */
export function searchableFailureText(failure: SearchableFailure): string {
  switch (failure) {
    case 'cancelled':
      return 'Text recognition stopped.';
    case 'unavailable':
      return 'Text recognition could not be downloaded: connect to the internet once, then it works offline.';
    case 'failed':
      return 'Text recognition failed on this document.';
  }
}

/**
 * Making a document searchable, with what it shows meanwhile: a spinner, what is happening
 * (a first download, then page n of N) and "Cancel". Screens render `element` where their
 * progress goes and call `run`.
 */
export function useSearchableStep(): {
  run: (bytes: Uint8Array, languages: string[], signal?: AbortSignal) => Promise<SearchableOutcome>;
  running: boolean;
  element: ReactNode;
} {
  // Null means nothing is running; `{ progress: null }` means a run has begun but reported nothing
  // yet, which reads as "Starting text recognition…".
  const [state, setState] = useState<{ progress: OcrProgress | null } | null>(null);
  const cancel = useRef<AbortController | null>(null);

  // Keeps one identity across renders: `PDFPreview` has it as an effect dependency, and a changed
  // one would trigger the cleanup that aborts its build.
  const run = useCallback(async (bytes: Uint8Array, languages: string[], signal?: AbortSignal): Promise<SearchableOutcome> => {
    const controller = new AbortController();
    cancel.current = controller;
    // The caller's signal and the Cancel button both end in this one controller, so recognition
    // has a single signal to watch.
    const leave = () => controller.abort();
    signal?.addEventListener('abort', leave, { once: true });
    setState({ progress: null });
    try {
      const result = await ocrClient().makeSearchable(bytes, {
        languages,
        signal: controller.signal,
        onProgress: (progress) => setState({ progress }),
      });
      return { result };
    } catch (error) {
      // The controller is checked as well, so an abort that surfaces as some other error still
      // counts as cancelled and is not logged.
      if (error instanceof AbortedError || controller.signal.aborted) return { failure: 'cancelled' };
      console.error('Text recognition failed', error);
      return { failure: (error as { name?: unknown }).name === 'OcrUnavailableError' ? 'unavailable' : 'failed' };
    } finally {
      signal?.removeEventListener('abort', leave);
      cancel.current = null;
      setState(null);
    }
  }, []);

  const element = state && (
    <div className="pl-tool-spinner pl-ocr-running" role="status" aria-label="Making text searchable">
      <PlatformSpinner />
      <p className="pl-tool-progress">{ocrProgressText(state.progress)}</p>
      <IonButton fill="clear" onClick={() => cancel.current?.abort()}>
        Cancel
      </IonButton>
    </div>
  );
  return { run, running: state !== null, element };
}

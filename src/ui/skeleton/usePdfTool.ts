import { useCallback, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { baseNameOf, getFormattedDateFileName } from '../../core/rules/index.ts';
import type { FileRef } from '../../platform/files.ts';
import { pickFiles } from '../../platform/picker.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { Global, resetSharedFiles } from '../state/globals.ts';
import { useKeptWork, type KeptWork, type WorkFile } from '../state/keptWork.ts';
import { arrangeKeptPages, keptInputOf, splitKeptInput, type PageOrigin, type ToolSettings } from './keptInput.ts';
import { GridCardImageData } from '../components/pageItems.ts';
import { probePdf, renderPages } from '../../worker/client/engine.ts';
import { permissionService } from '../permission-prompts/PermissionService.ts';
import { showAppSettings } from '../permission-prompts/showAppSettings.tsx';
import type { LoadShape, ToolEntry } from '../tools/types.ts';
import { toastDefaultFailure, toastFailure } from './failurePaths.ts';
import { loadFailureKind, type LoadFailureKind } from './loadFailure.ts';
import { useOpenProtected } from './openProtected.ts';
import { useToolInit } from './useToolInit.ts';

/** A file that did not load, for a tool that handles the failure its own way. */
export interface LoadFailure {
  kind: LoadFailureKind;
  error: unknown;
  file: FileRef;
  /** The file's name without directory and extension. */
  baseName: string;
}

/** A file that loaded. */
export interface LoadedPdf {
  file: FileRef;
  baseName: string;
  pageCount: number;
  /** It was protected: what loaded is the unprotected copy its password opened. */
  unlocked?: boolean;
}

/** How a tool that opens protected files wants the password step. */
export interface ProtectedFileSteps {
  /**
   * What the screen shows while the password is asked. `keep` (the viewer, Split): the empty
   * state hides behind the dialog and a document shown before stays under it. `replace` (Unlock
   * PDF): the spinner, and the document shown before goes once the password is accepted.
   */
  shown?: 'keep' | 'replace';
  /** Under "Decrypting File", before the copy is made (Unlock PDF counts its work here). */
  beforeUnlock?: () => Promise<void>;
}

export interface PdfToolOptions {
  /** Opened from the share sheet: take the shared file(s) at once instead of waiting for a pick. */
  fromShare: boolean;
  /** How the file loads; the tool's own shape by default (the whole document when it has none). */
  shape?: LoadShape;
  /** Page-image shape: add each new file's pages after those already there (Merge PDFs). */
  appendPages?: boolean;
  /** Page-image shape: the render size, in output pixels per PDF point; 1 (72 dpi) by default. */
  renderScale?: number;
  /**
   * `ask`: a protected file is opened here with its password (the frame shows the dialog, then
   * "Decrypting File") and its unprotected copy loads, which `onLoaded` reports as `unlocked`.
   * Without it, a protected file gets the tool's toast like any file that does not open.
   */
  protected?: 'ask' | ProtectedFileSteps;
  /**
   * What a file that does not load leaves on screen: `keep` (the default) changes nothing;
   * `empty` brings the empty state back over what was shown; `clear` drops the document too.
   */
  afterFailure?: 'keep' | 'empty' | 'clear';
  /** The spinner shows from the start, while the picker is open, not only while pages are drawn. */
  spinWhilePicking?: boolean;
  /**
   * A load failure the tool handles itself (its own toast, its own state); return true when
   * handled, anything else to get the default toasts. Not called for a protected file the
   * screen asks the password of.
   */
  onLoadFailed?: (failure: LoadFailure) => boolean | void;
  /** After a load succeeded (document shape: once `document` is set; page-image shape: at the end). */
  onLoaded?: (loaded: LoadedPdf) => void;
  /**
   * Document shape: a file that opened, before it is shown; return false to leave the screen as
   * it was (Unlock PDF refuses a file that needs no password).
   */
  acceptLoad?: (loaded: LoadedPdf) => boolean;
  /**
   * Page-image shape: each page item as it is made, with the file and the 0-based page it shows,
   * for tools that build their output from the source pages themselves.
   */
  onPage?: (item: GridCardImageData, source: { file: FileRef; pageIndex: number }) => void;
  /** The tool's own settings, kept with its input while the screen is open (never a password). */
  keepSettings?: ToolSettings;
  /** After a reload, the kept settings, once the kept input has loaded again (after `onLoaded`). */
  restoreSettings?: (state: unknown, files: readonly WorkFile[]) => void;
}

export interface LoadProgress {
  done: number;
  total: number;
}

export interface PdfToolState {
  /** How this screen loads its file. */
  shape: LoadShape;
  /** The preference store, once `_init` has obtained it. */
  prefs: PreferenceStore | undefined;
  /** Buttons give their haptic tick only while this is true. */
  vibrationEnabled: boolean;
  /** The success tick, when `vibrationEnabled`. */
  tick(): void;
  /** The chosen input file (`filePath` on the phone platforms). */
  file: FileRef | undefined;
  /** The name member: the date-based default until a load names it after the input's stem. */
  fileName: string;
  /** Document shape: the loaded file's bytes. */
  document: Uint8Array | null;
  /** Page-image shape: one item per page, in order, growing while the load runs. */
  pages: GridCardImageData[];
  /** The tool's own edits of the page list (reorder, turn, remove); loads only add to it. */
  setPages: Dispatch<SetStateAction<GridCardImageData[]>>;
  /** Pages of the last loaded document. */
  pageCount: number;
  /** Something is loaded (`data` is not empty): the app bar takes its loaded form. */
  hasData: boolean;
  /** Hides the empty state while true. */
  pdfLoaded: boolean;
  /** A load is running (or the screen waits for a password or the picker): the frame's spinner. */
  isLoading: boolean;
  /** Page-image shape: pages drawn so far of the file being loaded. */
  progress: LoadProgress | null;
  /** The skeleton's own dialogs (a protected file's password); the frame shows them. */
  dialogs: ReactNode;
  /**
   * Takes the input: the shared file when `useShared` and a share is pending, else the picker
   * after the photo-library permission. Every pick control calls it with false.
   */
  openPDF(useShared: boolean): Promise<void>;
}

/**
 * The state and start-up of a PDF tool screen: haptics and preferences, the analytics event, the
 * input from a share or the picker, and loading it in the tool's shape through the engine
 * worker. Render with `<PdfToolFrame>`; the tool adds its own content.
 */
export function usePdfTool(tool: ToolEntry, options: PdfToolOptions): PdfToolState {
  const shape: LoadShape = options.shape ?? tool.loadShape ?? 'document';
  // Only Merge PDFs takes several files; a tool whose own input is not PDF still picks one PDF here.
  const multiple = tool.input.kind === 'pdf' && tool.input.multiple;
  // Opening: `_init` (not awaited), then the shared input when opened from the share sheet.
  // `live` false: the screen is gone, results are dropped.
  const { prefs, vibrationEnabled, tick, live } = useToolInit(tool.analyticsEvent, () => {
    if (options.fromShare) void openPDF(true);
  });
  const [file, setFile] = useState<FileRef>();
  const [fileName, setFileName] = useState(() => `${getFormattedDateFileName()}.pdf`);
  const [document, setDocument] = useState<Uint8Array | null>(null);
  const [pages, setPages] = useState<GridCardImageData[]>([]);
  const [pageCount, setPageCount] = useState(0);
  const [pdfLoaded, setPdfLoaded] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  /** The files as they were opened (a protected one still protected), in order: what is kept. */
  const [inputs, setInputs] = useState<readonly FileRef[]>([]);
  /** Page-image shape: the file and page each card shows, for keeping their order. */
  const origins = useRef(new WeakMap<GridCardImageData, PageOrigin>());

  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  /** Counts pages across files in append mode (Page-1, Page-2, … whatever file they came from). */
  const pageCounter = useRef(0);
  /** A newer load replaced this one: its results are dropped. */
  const generation = useRef(0);
  const controllers = useRef(new Set<AbortController>());

  useEffect(() => {
    const running = controllers.current;
    return () => {
      // Leaving the screen stops its renders: nobody will see their pages.
      for (const controller of running) controller.abort();
      running.clear();
    };
  }, []);

  /** Kept settings waiting for the kept input to load again (a protected one: its password). */
  const pendingSettings = useRef<{ state: unknown; files: WorkFile[] } | null>(null);
  /** `onLoaded`, then the kept settings if a restore left some waiting. */
  const reportLoaded = useCallback((loaded: LoadedPdf) => {
    latest.current.onLoaded?.(loaded);
    const settings = pendingSettings.current;
    pendingSettings.current = null;
    if (settings) latest.current.restoreSettings?.(settings.state, settings.files);
  }, []);

  const acceptDocument = useCallback((input: FileRef, bytes: Uint8Array, count: number) => {
    setFile(input);
    setFileName(baseNameOf(input.name));
    setPageCount(count);
    setDocument(bytes);
    setPdfLoaded(true);
  }, []);

  const protectedFile = useOpenProtected();

  const openProtected = protectedFile.open;

  /** The password step of a protected file, then its unprotected copy as the loaded document. */
  const askPassword = useCallback(
    async (input: FileRef, steps: ProtectedFileSteps) => {
      const replace = steps.shown === 'replace';
      if (replace) setLoading(true);
      else setPdfLoaded(true);
      const result = await openProtected(input, {
        onAccepted: replace
          ? () => {
              setLoading(false);
              setDocument(null);
              setPdfLoaded(true);
            }
          : undefined,
        beforeUnlock: steps.beforeUnlock,
      });
      if (!live.current) return;
      if (replace) setLoading(false);
      if (result.status === 'unlocked') {
        const { file: unlocked, bytes, pageCount: count } = result.document;
        // The protected file itself is what is kept: a password is never stored.
        setInputs([input]);
        acceptDocument(unlocked, bytes, count);
        reportLoaded({ file: unlocked, baseName: baseNameOf(unlocked.name), pageCount: count, unlocked: true });
        return;
      }
      // Cancelled while nothing new was shown yet (Unlock PDF): the screen is as it was.
      if (replace && result.status === 'cancelled') return;
      // The empty state comes back, over a document shown before if there is one.
      setPdfLoaded(false);
      if (result.status === 'failed') toastDefaultFailure(loadFailureKind(result.error), input.name);
    },
    [acceptDocument, live, openProtected, reportLoaded],
  );

  const fail = useCallback((error: unknown, input: FileRef) => {
    const baseName = baseNameOf(input.name);
    const kind = loadFailureKind(error);
    if (kind === 'aborted') return;
    if (kind === 'failed') console.error('Loading a PDF failed', error);
    const asks = latest.current.protected;
    if (kind === 'protected' && asks) {
      void askPassword(input, asks === 'ask' ? {} : asks);
      return;
    }
    const handled = latest.current.onLoadFailed?.({ kind, error, file: input, baseName }) === true;
    const after = latest.current.afterFailure ?? 'keep';
    if (after === 'clear') setDocument(null);
    if (after !== 'keep') setPdfLoaded(false);
    // A tool that asks for passwords but did not take this one still tells the user why.
    if (!handled && !toastFailure(tool.id, kind, input.name)) toastDefaultFailure(kind, input.name);
  }, [askPassword, tool.id]);

  const loadDocument = useCallback(
    async (input: FileRef, signal: AbortSignal, current: number) => {
      try {
        // The probe opens the file as the renderer does: a file it cannot draw is refused here.
        const info = await probePdf(input.bytes, { signal });
        if (!live.current || current !== generation.current) return;
        const loaded: LoadedPdf = { file: input, baseName: baseNameOf(input.name), pageCount: info.pageCount };
        if (latest.current.acceptLoad?.(loaded) === false) return;
        setInputs([input]);
        acceptDocument(input, input.bytes, info.pageCount);
        reportLoaded(loaded);
      } catch (error) {
        if (live.current && current === generation.current) fail(error, input);
      }
    },
    [acceptDocument, fail, live, reportLoaded],
  );

  const loadPageImages = useCallback(
    async (inputs: readonly FileRef[], signal: AbortSignal, current: number) => {
      const append = latest.current.appendPages ?? multiple;
      const scale = latest.current.renderScale ?? 1;
      const stale = () => !live.current || current !== generation.current;
      let first = true;
      for (const input of inputs) {
        const baseName = baseNameOf(input.name);
        try {
          const info = await probePdf(input.bytes, { signal });
          if (stale()) return;
          setFile(input);
          setLoading(true);
          setProgress({ done: 0, total: info.pageCount });
          if (first && !append) {
            pageCounter.current = 0;
            setPages([]);
          }
          first = false;
          await renderPages(input.bytes, {
            scale,
            signal,
            onPage: (image, index) => {
              if (stale()) return;
              const number = append ? ++pageCounter.current : index + 1;
              const item = new GridCardImageData({ fileName: `Page-${number}`, imageData: image.bytes });
              origins.current.set(item, { input, pageIndex: index });
              latest.current.onPage?.(item, { file: input, pageIndex: index });
              setPages((list) => [...list, item]);
              setProgress({ done: index + 1, total: info.pageCount });
            },
          });
          if (stale()) return;
          setFileName(baseName);
          setPageCount(info.pageCount);
          setPdfLoaded(true);
          setInputs((list) => (append ? [...list, input] : [input]));
          reportLoaded({ file: input, baseName, pageCount: info.pageCount });
        } catch (error) {
          if (stale()) return;
          // One file of several that does not open is skipped; the others still load.
          fail(error, input);
        }
      }
      if (!stale()) {
        setLoading(false);
        setProgress(null);
      }
    },
    [fail, live, multiple, reportLoaded],
  );

  /** Append mode: the load running now; a later pick waits for it instead of cutting it short. */
  const appending = useRef<Promise<void>>(Promise.resolve());

  const load = useCallback(
    async (inputs: readonly FileRef[]) => {
      if (inputs.length === 0) return;
      const run = async () => {
        const current = ++generation.current;
        const controller = new AbortController();
        controllers.current.add(controller);
        try {
          if (shape === 'document') await loadDocument(inputs[0]!, controller.signal, current);
          else await loadPageImages(inputs, controller.signal, current);
        } finally {
          controllers.current.delete(controller);
        }
      };
      if (shape === 'document' || !(latest.current.appendPages ?? multiple)) {
        await run();
        return;
      }
      // Files added while others are still being drawn go after them, strictly one file at a time.
      const queued = appending.current.then(run);
      appending.current = queued.catch(() => undefined);
      await queued;
    },
    [loadDocument, loadPageImages, multiple, shape],
  );

  /** Spin-while-picking: the latest pick takes the spinner down again when it ends without a document. */
  const opening = useRef(0);

  const takeInput = useCallback(
    async (useShared: boolean) => {
      // Settings kept for an input that never loaded again do not go to another file.
      pendingSettings.current = null;
      const shared = Global.snapshot();
      if (useShared && shared.hasSharedContent && shared.sharedFiles.length > 0) {
        const taken = multiple ? [...shared.sharedFiles] : shared.sharedFiles.slice(0, 1);
        resetSharedFiles();
        await load(taken.map((entry) => ({ name: entry.name, bytes: entry.bytes, type: entry.type })));
        return;
      }
      const ok = await permissionService().handlePhotosPermission();
      if (!ok) {
        showAppSettings('files');
        return;
      }
      const picked = await pickFiles({ extensions: ['pdf'], multiple });
      if (!live.current) return;
      if (picked.status === 'error') {
        showAppSettings('files');
        return;
      }
      // A file of another kind that the picker let through is not a PDF: say so, as for a damaged one.
      for (const name of picked.skipped) toastFailure(tool.id, 'damaged', name);
      if (picked.status === 'cancelled') {
        setLoading(false);
        return;
      }
      await load(picked.files);
    },
    [live, load, multiple, tool.id],
  );

  const openPDF = useCallback(
    async (useShared: boolean) => {
      if (!latest.current.spinWhilePicking) return takeInput(useShared);
      const call = ++opening.current;
      setLoading(true);
      try {
        await takeInput(useShared);
      } finally {
        if (call === opening.current) setLoading(false);
      }
    },
    [takeInput],
  );

  const hasData = shape === 'document' ? document !== null && document.byteLength > 0 : pages.length > 0;

  // Recomputed at every render: turning a card changes the card itself, not the list.
  const work = keptInputOf(shape === 'pageImages', hasData, inputs, pages, (page) => origins.current.get(page), options.keepSettings);
  const restore = useCallback(
    async (kept: KeptWork) => {
      setLoading(true);
      try {
        const { inputs: files, settings } = splitKeptInput(kept);
        pendingSettings.current = settings;
        const restored = files.map((entry) => ({ name: entry.name, bytes: entry.bytes, type: entry.type }));
        await load(restored);
        if (live.current && shape === 'pageImages') setPages((list) => arrangeKeptPages(list, kept.state, restored, (page) => origins.current.get(page)));
      } finally {
        if (live.current) setLoading(false);
      }
    },
    [live, load, shape],
  );
  useKeptWork(tool.id, work, { fromShare: options.fromShare, onRestore: restore });

  return {
    shape,
    prefs,
    vibrationEnabled,
    tick,
    file,
    fileName,
    document,
    pages,
    setPages,
    pageCount,
    hasData,
    pdfLoaded,
    isLoading,
    progress,
    dialogs: protectedFile.dialog.element,
    openPDF,
  };
}

/*
 * Screen that turns a text into a PDF with a live preview. Text arrives from a share, a picked
 * file, the clipboard or kept work, and each route ends in the same sourceText state. That text
 * and the three settings are combined into a layout, which useTextDocument turns into the document
 * shown in the preview. Confirming a name in the dialog only reveals the result actions; the bytes
 * are fetched when one of them is pressed. Work that continues after an await checks live.current
 * before it touches state, and while a text is loaded, the text, settings and name are handed to
 * useKeptWork so they can be restored.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../../components/ionic/button.ts';
import { IonButtons } from '../../components/ionic/buttons.ts';
import { IonIcon } from '../../components/ionic/icon.ts';
import { IonActionSheet } from '../../components/ionic/actionSheet.ts';
import { IonBackButton } from '../../components/ionic/backButton.ts';
import { chevronBack, documentTextOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { incrementTotalConvertCount, textOutputName } from '../../../core/rules/index.ts';
import type { TextAlign } from '../../../core/text/index.ts';
import { readClipboardText } from '../../../platform/clipboard.ts';
import { pickFiles } from '../../../platform/picker.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { Global, resetSharedFiles } from '../../state/globals.ts';
import { useBackHandler } from '../../components/backHandlers.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { DefaultBackgroundImageWithLink } from '../../components/DefaultBackgroundImageWithLink.tsx';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { folderAddIcon, pdfFileIcon } from '../../components/icons.ts';
import { PlatformSpinner } from '../../components/LoadingDialog.tsx';
import { emailOutput, saveOutput, shareOutput } from '../../components/resultActions.ts';
import { SaveEmailShare } from '../../components/SaveEmailShare.tsx';
import { ScrollingText } from '../../components/ScrollingText.tsx';
import { toastWarning } from '../../components/toast.ts';
import { permissionService } from '../../permission-prompts/PermissionService.ts';
import { showAppSettings } from '../../permission-prompts/showAppSettings.tsx';
import { DocumentPreview } from '../../pdf-preview/DocumentPreview.tsx';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import type { ToolScreenProps } from '../types.ts';
import { textFormatIcon } from './icons.ts';
import { TextSettingsSheet } from './TextSettingsSheet.tsx';
import { useLeaveGuard } from '../../navigation/leaveGuard.tsx';
import { useKeptWork } from '../../state/keptWork.ts';
import { useTextDocument, type TextLayout } from './useTextDocument.ts';
import '../../skeleton/skeleton.css';
import './text2pdf.css';

/**
 * Shown both for a picked file that was skipped and for a file whose bytes are not valid UTF-8.
 */
export const ERROR_READING_FILE = 'Error reading File!';
export const EMPTY_CLIPBOARD = 'No Text found in Clipboard, Copy text to Clipboard before selecting this option.';

/** The toggles, in their order on the settings sheet. */
const ALIGNMENTS: readonly TextAlign[] = ['left', 'center', 'right', 'justify'];

/** Toggle index to alignment: 0 left, 1 centre, 2 right, anything else justified. */
export function alignmentOf(index: number): TextAlign {
  // The bounds check keeps an index such as -1 or 7 from yielding undefined: 1 gives 'center',
  // while 3, -1 and 7 all give 'justify'.
  return index >= 0 && index < 3 ? ALIGNMENTS[index]! : 'justify';
}

/** The text file's whole content; null when it is not valid UTF-8. A leading byte-order mark is dropped. */
function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    // Without fatal, malformed bytes would silently become replacement characters. With it, decode
    // throws and the catch turns that into null, which the caller reports as a reading error.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The text and its settings as kept. */
interface KeptText {
  /**
   * The fields mirror the screen's state: size is the string the settings sheet works with, align
   * is a toggle index rather than an alignment name, and created tells whether the result actions
   * were already showing.
   */
  text: string;
  size: string;
  align: number;
  color: number;
  name: string;
  created: boolean;
}

/**
 * Text to PDF: text from a ".txt" file, the clipboard or a share, laid out on A4 pages in the
 * engine and previewed live; the size, alignment and colour follow every change. "Create PDF"
 * asks for the name, then the result actions act on the document of the current settings.
 */
export function Text2PDF({ tool, fromShare }: ToolScreenProps) {
  // The callback uses selectFile, a const declared further down, so it must not run until the
  // component body has passed that declaration.
  const { prefs, vibrationEnabled, tick, live } = useToolInit(tool.analyticsEvent, () => {
    if (fromShare) selectFile(true);
  });
  const [isLoading, setLoading] = useState(false);
  const [sourceText, setSourceText] = useState('');
  // Separate from sourceText because an empty file counts as loaded while its text is ''. This
  // flag drives the leave guard and, together with a non-empty text, decides whether work is kept.
  const [textLoaded, setTextLoaded] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(false);
  useLeaveGuard(textLoaded, 'Discard the text?');
  // Held as a string, as the settings sheet uses it, and parsed only when the layout is built:
  // '16' becomes 16.
  const [selectedFontSize, setSelectedFontSize] = useState('16');
  // Justified from the start, with its own toggle marked, so the sheet never shows another one.
  const [alignmentToggles, setAlignmentToggles] = useState<readonly boolean[]>([false, false, false, true]);
  const [textAlignment, setTextAlignment] = useState<TextAlign>('justify');
  const [fontColor, setFontColor] = useState(0xff000000);
  const [sourceSheetOpen, setSourceSheetOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const dialog = useFileNameDialog();
  const { setOutputFileName } = dialog;

  // Empty text gives null, so there is nothing to lay out. The memo hands the hook the same object
  // until the text or a setting changes; opening a sheet or renaming the output therefore doesn't
  // look like a new layout.
  const layout = useMemo<TextLayout | null>(
    () => (sourceText === '' ? null : { text: sourceText, size: Number.parseFloat(selectedFontSize), align: textAlignment, color: fontColor }),
    [sourceText, selectedFontSize, textAlignment, fontColor],
  );
  // Within this component the name hides the browser's global document.
  const document = useTextDocument(layout);

  // The text, its settings and its name are kept while the screen is open.
  const alignmentIndex = alignmentToggles.indexOf(true);
  const outputName = dialog.outputFileName;
  // Null until there is a non-empty loaded text, so an untouched screen offers nothing to keep.
  // The files list is empty because the text itself travels in the state.
  const work = useMemo(
    () =>
      textLoaded && sourceText !== ''
        ? { state: { text: sourceText, size: selectedFontSize, align: alignmentIndex, color: fontColor, name: outputName, created: controlsVisible }, files: [] }
        : null,
    [textLoaded, sourceText, selectedFontSize, alignmentIndex, fontColor, outputName, controlsVisible],
  );
  useKeptWork(
    tool.id,
    work,
    {
      fromShare,
      // The restored state is treated as untyped: without a non-empty text nothing is applied, and
      // each other field is checked on its own, so a missing or mistyped one leaves the current
      // setting in place.
      onRestore: ({ state }) => {
        const kept = state as Partial<KeptText> | null;
        if (!kept || typeof kept.text !== 'string' || kept.text === '') return;
        setSourceText(kept.text);
        setTextLoaded(true);
        if (typeof kept.size === 'string') setSelectedFontSize(kept.size);
        // Goes through updateTextAlignment so that the toggles and the alignment change together.
        // A kept 1 marks the second toggle and sets 'center'; -1, which indexOf gives when no
        // toggle is marked, is skipped.
        if (typeof kept.align === 'number' && kept.align >= 0) updateTextAlignment(kept.align);
        if (typeof kept.color === 'number') setFontColor(kept.color);
        if (typeof kept.name === 'string') setOutputFileName(kept.name);
        if (kept.created === true) setControlsVisible(true);
      },
    },
  );

  // The empty dependency list is enough because the callback uses only state setters and
  // module-level functions, and it reads the shared content afresh at each call. A share without
  // text falls through to the source sheet, as does a plain tap.
  const selectFile = useCallback((useShared: boolean) => {
    const shared = Global.snapshot();
    if (useShared && shared.hasSharedContent && shared.sharedText !== '') {
      setSourceText(shared.sharedText);
      setTextLoaded(true);
      setLoading(false);
      // Comes after the shared text has been copied into state, since the share is used up here.
      resetSharedFiles();
      return;
    }
    setSourceSheetOpen(true);
  }, []);

  /** "From Files": resolves true when the sheet may close (a text was read), false to keep it. */
  const fromFiles = async (): Promise<boolean> => {
    // Swaps the hint for the spinner. Each later exit on a live screen has to switch it off again,
    // or the spinner would stay.
    setLoading(true);
    if (!(await permissionService().handlePhotosPermission())) {
      setLoading(false);
      showAppSettings('files');
      return false;
    }
    const picked = await pickFiles({ extensions: ['txt'] });
    // The screen may have gone while the picker was open. Returning here leaves its state alone,
    // and true lets the sheet close.
    if (!live.current) return true;
    if (picked.status === 'error') {
      setLoading(false);
      showAppSettings('files');
      return false;
    }
    if (picked.status === 'cancelled') {
      setLoading(false);
      setTextLoaded(false);
      // A file the picker let through that is not a ".txt" cannot be read as one either.
      if (picked.skipped.length > 0) toastWarning(ERROR_READING_FILE);
      return false;
    }
    // Error and cancel have been dealt with above, so a file is expected here; only the first is
    // used.
    const file = picked.files[0]!;
    setOutputFileName(textOutputName(file.name));
    const text = decodeUtf8(file.bytes);
    if (text === null) {
      setLoading(false);
      setTextLoaded(false);
      toastWarning(ERROR_READING_FILE);
      return false;
    }
    // An empty file decodes to '', not null, so it takes this path: the sheet closes, and the hint
    // stays because there is no text to show.
    setSourceText(text);
    setTextLoaded(true);
    setLoading(false);
    return true;
  };

  const fromClipboard = async (): Promise<boolean> => {
    setLoading(true);
    const clipboard = await readClipboardText();
    if (!live.current) return true;
    // Nothing but the spinner is reset here, so a text that was already loaded survives an empty
    // clipboard, and false keeps the sheet open for another choice.
    if (clipboard.text === '') {
      setLoading(false);
      toastWarning(EMPTY_CLIPBOARD);
      return false;
    }
    setSourceText(clipboard.text);
    setTextLoaded(true);
    setLoading(false);
    return true;
  };

  // Memoised so that the back handler and the sheet receive the same function on every render.
  const closeSourceSheet = useCallback(() => setSourceSheetOpen(false), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);
  useBackHandler(sourceSheetOpen, closeSourceSheet);

  const updateTextAlignment = (index: number) => {
    // Rebuilds the whole row, so marking one toggle clears the rest: index 2 gives false, false,
    // true, false and the alignment 'right'. Both states are set here because the sheet shows the
    // toggles while the layout reads the alignment.
    setAlignmentToggles(ALIGNMENTS.map((_, i) => i === index));
    setTextAlignment(alignmentOf(index));
  };

  // A null name means the dialog was not accepted, and the button stays. Otherwise the result
  // actions take its place; no PDF is built at this point, because the preview's document already
  // follows the settings.
  const onCreate = async () => {
    tick();
    const name = await dialog.displayTextInputDialog({
      // Counted at the accepted "OK", while the dialog is still up.
      onAccept: () => void (prefs ? Promise.resolve(prefs) : getPreferences()).then(incrementTotalConvertCount),
    });
    if (name !== null && live.current) setControlsVisible(true);
  };

  /** The result actions act on the document of the settings on screen when they are pressed. */
  const act = (action: typeof saveOutput) => async () => {
    // Awaited at the press rather than taken from the preview. When no bytes come back, or the
    // screen has gone in the meantime, the action is dropped without a message. The outer call
    // picks the action and returns the handler, which is why the buttons call act(...)().
    const bytes = await document.current();
    if (!bytes || !live.current) return;
    await action({ name: dialog.outputFileName, bytes }, { vibrationEnabled });
  };

  // Decides between the empty screen and the loaded one: the toolbar buttons, the preview and
  // "Create PDF" appear only with a non-empty text.
  const hasText = sourceText !== '';
  // An empty file leaves nothing to show: the invitation to pick a source stays.
  const showHint = !textLoaded || !hasText;

  return (
    <IonPage className="pl-tool-page pl-text2pdf">
      <IonHeader className="ion-no-border pl-tool-header">
        <IonToolbar className={hasText ? 'pl-tool-bar pl-loaded' : 'pl-tool-bar'}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" icon={chevronBack} aria-label="Back" />
          </IonButtons>
          <div className="pl-tool-titles">
            <h1 className="pl-tool-title">{tool.title}</h1>
            {hasText && <ScrollingText text={dialog.outputFileName} className="pl-tool-name" />}
          </div>
          {hasText && (
            <IonButtons slot="end">
              <IonButton onClick={() => selectFile(false)} aria-label="Select another text" className="pl-tool-open">
                <IonIcon aria-hidden="true" slot="icon-only" icon={folderAddIcon} />
              </IonButton>
              <IonButton onClick={() => setSettingsOpen(true)} aria-label="Text settings" className="pl-tool-open">
                <IonIcon aria-hidden="true" slot="icon-only" icon={textFormatIcon} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!hasText}>
        <div className={hasText ? 'pl-tool-body' : 'pl-tool-body pl-empty'}>
          {isLoading ? (
            <div className="pl-tool-spinner" role="status" aria-label="Reading the text">
              <PlatformSpinner />
            </div>
          ) : (
            showHint && (
              <div className="pl-empty-area">
                <div className="pl-text-empty">
                  <p className="pl-text-hint">{tool.description}</p>
                  <DefaultBackgroundImageWithLink onTap={() => selectFile(false)} imageAsset={tool.imageAsset} label="Choose a text" />
                  <div className="pl-empty-gap" />
                  <div className="pl-text-select">
                    <CardTextIcon2
                      icon={documentTextOutline}
                      text={tool.selectLabel}
                      color={ButtonColors.blueGrey}
                      borderColor={ButtonColors.blueGrey400}
                      onPressed={() => selectFile(false)}
                      width={250}
                    />
                  </div>
                </div>
              </div>
            )
          )}
          {hasText &&
            (document.finalPDF ? (
              <DocumentPreview data={document.finalPDF} label={dialog.outputFileName} />
            ) : (
              <div className="pl-text-building" role="status" aria-label="Laying out the text">
                <PlatformSpinner />
              </div>
            ))}
          {hasText && !controlsVisible && (
            <div className="pl-text-create">
              <CardTextIcon2
                icon={pdfFileIcon}
                text="Create PDF"
                color={ButtonColors.green}
                borderColor={ButtonColors.blueGrey400}
                onPressed={() => void onCreate()}
                width={175}
              />
            </div>
          )}
          {controlsVisible && (
            <div className="pl-text-actions">
              <SaveEmailShare
                onSave={() => void act(saveOutput)()}
                onEmail={() => void act((output, options) => emailOutput(output, options, null))()}
                onShare={() => void act(shareOutput)()}
              />
            </div>
          )}
          <div className="pl-bottom-gap" />
        </div>
      </IonContent>
      <IonActionSheet
        isOpen={sourceSheetOpen}
        cssClass="pl-text-source-sheet"
        header="Select Text Document Source"
        // At the start of the dismissal, so a tap that reopens it during the slide-out is not lost.
        onWillDismiss={closeSourceSheet}
        buttons={[
          { text: 'From Files', cssClass: 'pl-text-source-action', handler: fromFiles },
          { text: 'Copy from Clipboard', cssClass: 'pl-text-source-action', handler: fromClipboard },
          { text: 'Cancel', role: 'cancel', cssClass: 'pl-text-source-cancel' },
        ]}
      />
      <TextSettingsSheet
        isOpen={settingsOpen}
        onClose={closeSettings}
        selectedFontSize={selectedFontSize}
        onFontSize={setSelectedFontSize}
        alignmentToggles={alignmentToggles}
        onAlignment={updateTextAlignment}
        fontColor={fontColor}
        onFontColor={setFontColor}
      />
      {dialog.element}
    </IonPage>
  );
}

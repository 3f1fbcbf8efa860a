/*
 * Takes a signature from choice to signed bytes in three stages: an art is armed, a tap on a page
 * turns it into a stamp, and signing sends the document, the distinct arts and the stamps' boxes
 * to the engine. Stamps live here in points of the page as shown, while SignPages draws them and
 * reports changes back. A change to the stamps discards the signed result, so the output offered
 * matches what is on the pages. Arts the user keeps are stored apart from the document and outlast
 * a change of file.
 */
import { IonIcon } from '../../components/ionic/icon.ts';
import { IonToggle } from '../../components/ionic/toggle.ts';
import { calendarOutline, createOutline, textOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { signedName, updateConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { probePdf, signPdf, type Stamp } from '../../../worker/client/engine.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { showLoadingDialog } from '../../components/LoadingDialog.tsx';
import { OutputActions } from '../../components/SaveEmailShare.tsx';
import { showFlushBarToast, toastSaved, ToastIcons } from '../../components/toast.ts';
import { PdfToolFrame } from '../../skeleton/PdfToolFrame.tsx';
import { usePdfTool } from '../../skeleton/usePdfTool.ts';
import type { ToolScreenProps } from '../types.ts';
import { SignatureMaker } from './SignatureMaker.tsx';
import { heightOf, keepOnPage, SignPages, type Placed, type ShownPage } from './SignPages.tsx';
import { engineArt, loadSaved, MAX_SAVED, newArtId, storeSaved, type SignatureArt } from './signatures.ts';
import './sign.css';

/**
 * What the art is for: it sets the width of a new stamp, and a date skips the signature maker.
 */
type Purpose = 'signature' | 'initials' | 'date';

/** How wide a new stamp is, as a share of its page's width. */
const NEW_WIDTH: Record<Purpose, number> = { signature: 0.35, initials: 0.14, date: 0.24 };

/** Today as the user's locale writes a date. */
function today(): string {
  return new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/**
 * Builds the date as a text art, measured at a font size of 100 so that the font's ratios become
 * plain numbers: the ascent is 0.718 × 100 = 71.8 and the height (0.718 + 0.207) × 100 = 92.5, in
 * the same units as the measured width. The stamp's size on the page comes later, from its own
 * width and this art's proportions.
 */
function dateArt(): SignatureArt {
  const text = today();
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = '100px Helvetica, Arial, sans-serif';
  // Helvetica rises 0.718 and falls 0.207 of its size.
  return { id: newArtId(), kind: 'text', text, font: 'sans', colour: 'black', width: context.measureText(text).width, height: 92.5, ascent: 71.8 };
}

/**
 * Sign PDF: signatures, initials and the date placed on the document's pages, drawn into them
 * (a drawn signature as vector strokes, a photo one as a transparent picture, typed text as
 * text). A visible signature, not a cryptographic one.
 */
export function SignPDF({ tool, fromShare }: ToolScreenProps) {
  const [shown, setShown] = useState<ShownPage[]>([]);
  const [stamps, setStamps] = useState<Placed[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [making, setMaking] = useState<Purpose | null>(null);
  // The art waiting for a tap on a page; null means a tap only clears the selection.
  const [armed, setArmed] = useState<{ art: SignatureArt; purpose: Purpose } | null>(null);
  const [saved, setSaved] = useState<SignatureArt[]>([]);
  const [flatten, setFlatten] = useState(false);
  // The signed bytes, or null while there are none for the current stamps; this decides whether
  // the footer shows the sign button or the output actions.
  const [result, setResult] = useState<Uint8Array | null>(null);
  // A protected file is opened with its password first, so the output carries no password.
  const state = usePdfTool(tool, {
    fromShare,
    protected: 'ask',
    // Stamps refer to pages by index and to positions in points, so they mean nothing on another
    // document and go with it.
    onLoaded: () => {
      setStamps([]);
      setSelected(null);
      setResult(null);
    },
  });
  // Hides the browser's global document inside this component; dateArt stands outside it and so
  // still reaches the DOM.
  const document = state.document;

  useEffect(() => {
    void loadSaved().then(setSaved);
  }, []);

  useEffect(() => {
    if (!document) return;
    // Set by the cleanup when the document changes or the screen closes, so a slow probe of an
    // earlier file cannot overwrite the page sizes of the current one.
    let gone = false;
    void probePdf(document).then(
      (info) => {
        if (gone) return;
        // A quarter turn swaps the sides: a 612 × 792 page with rotate 90 is shown as 792 × 612.
        // Taps, stamps and limits all use these shown sizes.
        setShown(info.pages.map(({ width, height, rotate }) => (rotate === 90 || rotate === 270 ? { width: height, height: width } : { width, height })));
      },
      (error: unknown) => console.error('Reading the pages failed', error),
    );
    return () => {
      gone = true;
    };
  }, [document]);

  // Every change to placed stamps goes through here, because bytes signed earlier would no longer
  // match them.
  const edited = (next: Placed[]) => {
    setStamps(next);
    setResult(null);
  };

  // Takes the maker's art, closes the maker and arms the art. An art picked from the saved list
  // has an id already there, so it is not stored twice; a new one goes to the front, and the slice
  // drops whatever falls beyond MAX_SAVED at the end.
  const made = (art: SignatureArt, keep: boolean) => {
    const purpose = making ?? 'signature';
    setMaking(null);
    setArmed({ art, purpose });
    if (keep && !saved.some((s) => s.id === art.id)) {
      const list = [art, ...saved].slice(0, MAX_SAVED);
      setSaved(list);
      void storeSaved(list).then((ok) => ok || showFlushBarToast('The signature could not be kept on this device.', 'amber', ToastIcons.warning, 'top', 5));
    }
  };

  const forget = (id: string) => {
    const list = saved.filter((art) => art.id !== id);
    setSaved(list);
    void storeSaved(list);
  };

  // Turns a tap, in points from the page's lower-left corner, into a stamp centred on it. On a
  // page 600 wide a signature is 600 × 0.35 = 210 wide, so a tap at x = 300 puts its left edge at
  // 195; a tap at x = 50 would give -55, which keepOnPage moves to 0.
  const drop = (page: number, x: number, y: number) => {
    if (!armed) {
      setSelected(null);
      return;
    }
    const size = shown[page]!;
    const base: Placed = { id: newArtId(), art: armed.art, page, x: 0, y: 0, width: size.width * NEW_WIDTH[armed.purpose] };
    const placed = keepOnPage({ ...base, x: x - base.width / 2, y: y - heightOf(base) / 2 }, size);
    edited([...stamps, placed]);
    setSelected(placed.id);
    // One arming places one stamp; the next tap on an empty spot then just deselects.
    setArmed(null);
  };

  const outputFileName = state.hasData && state.file ? signedName(state.file.name) : state.fileName;

  const sign = async () => {
    state.tick();
    if (!document) return;
    if (stamps.length === 0) {
      showFlushBarToast('Place a signature on a page first.', 'red', ToastIcons.error, 'top', 3);
      return;
    }
    const progress = showLoadingDialog('Signing File');
    try {
      await updateConvertCount(state.prefs ?? (await getPreferences()), 1);
      // Each art once, however many stamps show it.
      const order = [...new Map(stamps.map((stamp) => [stamp.art.id, stamp.art])).values()];
      // Promise.all answers in the order of its input, so an index into order is also the index of
      // the converted art.
      const arts = await Promise.all(order.map(engineArt));
      // Stamps showing arts A, B, A give the order [A, B] and the indexes 0, 1, 0. indexOf
      // compares objects, not ids, so stamps that share an art id must hold the same art object;
      // moving and resizing keep it, since they copy only the stamp.
      const placed: Stamp[] = stamps.map((stamp) => ({
        art: order.indexOf(stamp.art),
        page: stamp.page,
        box: { x: stamp.x, y: stamp.y, width: stamp.width, height: heightOf(stamp) },
      }));
      setResult(await signPdf(document, arts, placed, { flatten }));
      setSelected(null);
      toastSaved('File Signed!');
    } catch (error) {
      console.error('Signing failed', error);
      showFlushBarToast('The document could not be signed.', 'red', ToastIcons.error, 'top', 5);
    } finally {
      // Runs after success and failure alike, so the loading dialog never stays over the screen.
      progress.close();
    }
  };

  const start = (purpose: Purpose) => {
    state.tick();
    // A date needs no drawing or typing, so it is armed at once; the others are armed when the
    // maker hands back an art.
    if (purpose === 'date') setArmed({ art: dateArt(), purpose });
    else setMaking(purpose);
  };

  return (
    <PdfToolFrame
      tool={tool}
      state={state}
      nameLine={outputFileName}
      overlays={
        <>
          {making && (
            <SignatureMaker
              title={making === 'initials' ? 'Initials' : 'Signature'}
              saved={saved}
              onDelete={forget}
              onDone={made}
              onCancel={() => setMaking(null)}
            />
          )}
        </>
      }
    >
      {state.hasData && document && (
        <div className="pl-sign">
          <div className="pl-sign-bar">
            <div className="pl-sign-tools">
              {(
                [
                  ['signature', 'Signature', createOutline],
                  ['initials', 'Initials', textOutline],
                  ['date', 'Date', calendarOutline],
                ] as const
              ).map(([purpose, label, icon]) => (
                <button key={purpose} type="button" className="pl-sign-tool pl-pressable" aria-pressed={armed?.purpose === purpose} onClick={() => start(purpose)}>
                  <IonIcon icon={icon} aria-hidden="true" />
                  {label}
                </button>
              ))}
            </div>
            <p className="pl-sign-hint" role="status">
              {armed ? (
                <>
                  Tap a page to place it.{' '}
                  <button type="button" className="pl-text-button pl-pressable" onClick={() => setArmed(null)}>
                    Cancel
                  </button>
                </>
              ) : stamps.length > 0 ? (
                'Drag to move, pinch or pull the corner to resize.'
              ) : (
                'Add a signature, initials or the date, then tap a page.'
              )}
            </p>
          </div>
          <SignPages
            document={document}
            pages={shown}
            stamps={stamps}
            selected={selected}
            onSelect={setSelected}
            onChange={(stamp) => edited(stamps.map((s) => (s.id === stamp.id ? stamp : s)))}
            onRemove={(id) => {
              // The selection is cleared as well, so it does not keep the id of a stamp that is
              // gone.
              edited(stamps.filter((s) => s.id !== id));
              setSelected(null);
            }}
            onTapPage={drop}
          />
          <div className="pl-sign-footer">
            <p className="pl-sign-note">This is a visible signature, not a cryptographic one.</p>
            {result === null ? (
              <div className="pl-sign-action">
                <IonToggle
                  className="pl-sign-flatten"
                  checked={flatten}
                  onIonChange={(event) => {
                    setFlatten(event.detail.checked);
                    setResult(null);
                  }}
                  labelPlacement="end"
                  justify="start"
                >
                  Flatten form fields
                </IonToggle>
                <CardTextIcon2 icon={createOutline} text="Sign PDF" color={ButtonColors.red} borderColor={ButtonColors.red} onPressed={() => void sign()} width={150} />
              </div>
            ) : (
              <OutputActions output={() => ({ name: outputFileName, bytes: result })} options={() => ({ vibrationEnabled: state.vibrationEnabled })} />
            )}
          </div>
        </div>
      )}
    </PdfToolFrame>
  );
}

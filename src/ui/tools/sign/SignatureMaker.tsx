/*
 * Lets the user make one signature by drawing, photo or typing and hands it to the caller as a
 * `SignatureArt`; the same art can be drawn at any size by a small picture component. Strokes live
 * inside the pad object, while the photo and the typed text are React state, and one ink colour is
 * shared by the three ways. A photo becomes art as soon as it has been processed, but drawn and
 * typed art is built only when the done button is pressed. Nothing is stored here: the wish to
 * keep the art leaves with it through `onDone`.
 */
import { IonIcon } from '../../components/ionic/icon.ts';
import { arrowUndoOutline, closeOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { cropInk, inkPathData } from '../../../core/marks/ink.ts';
import { signatureFromPhoto } from '../../../worker/client/engine.ts';
import { ChoiceChips, colourChoices, INK_COLOURS, type InkColour } from '../../components/ChoiceChips.tsx';
import { Dialog } from '../../components/Dialog.tsx';
import { pickPicture } from '../../components/pickPicture.ts';
import { showFlushBarToast, ToastIcons } from '../../components/toast.ts';
import { familyOf, HANDWRITING, handwritingFont, type HandwritingId } from './handwriting.ts';
import { cssOf, newArtId, type SignatureArt } from './signatures.ts';

/**
 * Picks the panel that is mounted and the source `made` reads. Leaving 'draw' unmounts the canvas,
 * and the strokes go with it.
 */
type Way = 'draw' | 'photo' | 'type';

/** Pen radius on the pad, in CSS pixels: a stroke is twice as wide. */
const PEN_RADIUS = 1.6;

export interface SignatureMakerProps {
  /** "Signature" or "Initials": the dialog's title. */
  title: string;
  /**
   * Shown in the order given; with an empty list the whole section is left out.
   */
  saved: readonly SignatureArt[];
  /**
   * Gets the art's id. The list on screen changes only when the parent passes a new `saved`.
   */
  onDelete: (id: string) => void;
  /** A signature to place; `keep` asks for it to be kept on the device. */
  onDone: (art: SignatureArt, keep: boolean) => void;
  /**
   * Called by the close button and by the dialog's own back action alike.
   */
  onCancel: () => void;
}

/** A picture of a made signature, as the lists and the pages show it. */
export function ArtPicture({ art, className }: { art: SignatureArt; className?: string }) {
  // Null until the effect below has made a URL, so an image renders nothing on its first pass.
  const [url, setUrl] = useState<string | null>(null);
  // The sans face needs no loading and is set at once. A handwriting face starts as null, which
  // holds the text back until its font is registered.
  const [family, setFamily] = useState<string | null>(art.kind === 'text' && art.font === 'sans' ? 'Helvetica, Arial, sans-serif' : null);
  useEffect(() => {
    if (art.kind !== 'image') return undefined;
    // `slice()` gives the bytes a buffer of their own. The `.buffer` of a view is the whole memory
    // behind it: a 10-byte view into 100 bytes would put all 100 into the blob.
    const made = URL.createObjectURL(new Blob([art.png.slice().buffer], { type: 'image/png' }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked, so this runs whenever the art
    // changes or the picture unmounts.
    return () => URL.revokeObjectURL(made);
  }, [art]);
  useEffect(() => {
    if (art.kind !== 'text' || art.font === 'sans') return;
    let gone = false;
    // `gone` keeps a font that arrives late from setting the family for an art no longer shown. A
    // failed load is swallowed here and leaves `family` as it was.
    void handwritingFont(art.font).then((font) => !gone && setFamily(font.family), () => undefined);
    return () => {
      gone = true;
    };
  }, [art]);
  // The view box is in the ink's own units, so strokes and line width scale together to whatever
  // size the class gives.
  if (art.kind === 'ink') {
    return (
      <svg className={className} viewBox={`0 0 ${art.ink.width} ${art.ink.height}`} preserveAspectRatio="xMidYMid meet" aria-hidden="true">
        <path d={inkPathData(art.ink.strokes)} fill="none" stroke={cssOf(art.colour)} strokeWidth={art.ink.lineWidth} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  if (art.kind === 'image') return url ? <img className={className} src={url} alt="" draggable={false} /> : null;
  // The baseline sits at `ascent` and the font size is 100, the same size `measureText` measures
  // at; changing one without the other would make the text overflow or float in its box.
  return (
    <svg className={className} viewBox={`0 0 ${art.width} ${art.height}`} preserveAspectRatio="xMidYMid meet" aria-hidden="true">
      {family && (
        <text x="0" y={art.ascent} fontFamily={family} fontSize={100} fill={cssOf(art.colour)}>
          {art.text}
        </text>
      )}
    </svg>
  );
}

/** The box typed text takes in a face at size 100: its width, and its height from the face's ascender to its descender. */
function measureText(text: string, family: string): { width: number; height: number; ascent: number } {
  // This canvas is never attached to the page; it serves only for its text metrics.
  const context = document.createElement('canvas').getContext('2d')!;
  // The family must be registered by now, or the browser measures a fallback face. `made` checks
  // `faceReady` before calling.
  context.font = `100px "${family}"`;
  const metrics = context.measureText(text);
  // `||` replaces a metric of 0 as well as a missing one. With both fallbacks the box is 90 + 30 =
  // 120 high.
  const ascent = metrics.fontBoundingBoxAscent || 90;
  const descent = metrics.fontBoundingBoxDescent || 30;
  // The width is held to at least 1, so the view box and the aspect ratio never get a zero width.
  return { width: Math.max(1, metrics.width), height: ascent + descent, ascent };
}

/**
 * Making a signature: drawn on a pad with a finger or a mouse, taken from a photo of one on
 * paper, or typed in a handwriting face; in black, blue or red. Kept ones come first.
 */
export function SignatureMaker({ title, saved, onDelete, onDone, onCancel }: SignatureMakerProps) {
  const [way, setWay] = useState<Way>('draw');
  const [colour, setColour] = useState<InkColour>('black');
  const [keep, setKeep] = useState(true);
  // Mirrors whether the pad has strokes. The pad is not React state, so without this the buttons
  // would not be enabled or disabled again.
  const [drawn, setDrawn] = useState(false);
  // The picked bytes stay beside the extracted picture so the ink can be taken again in another
  // colour.
  const [photo, setPhoto] = useState<{ source: Uint8Array; art: SignatureArt } | null>(null);
  const [typed, setTyped] = useState('');
  const [face, setFace] = useState<HandwritingId>('dancing');
  const [faceReady, setFaceReady] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Set only while the drawing panel is mounted; code that uses it has to accept null.
  const pad = useRef<SignaturePad | null>(null);

  // The pad, sized to its box at the screen's pixel density so strokes stay sharp.
  useEffect(() => {
    const element = canvas.current;
    if (way !== 'draw' || !element) return undefined;
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    // Setting the width or height resets the context's transform, so `scale` has to come after
    // both. A 300 by 150 box at ratio 2 gets 600 by 300 real pixels, while the pad goes on working
    // in CSS pixels.
    element.width = element.offsetWidth * ratio;
    element.height = element.offsetHeight * ratio;
    element.getContext('2d')!.scale(ratio, ratio);
    // Equal minimum and maximum widths give a line of constant thickness, which lets `made`
    // describe all strokes with a single `lineWidth`.
    const made = new SignaturePad(element, { minWidth: PEN_RADIUS, maxWidth: PEN_RADIUS, penColor: cssOf(colour), throttle: 8, minDistance: 2 });
    const changed = () => setDrawn(!made.isEmpty());
    made.addEventListener('endStroke', changed);
    pad.current = made;
    // A new pad is empty, even when the user comes back to drawing after having drawn before.
    setDrawn(false);
    return () => {
      made.removeEventListener('endStroke', changed);
      made.off();
      pad.current = null;
    };
    // The colour is changed on the live pad below, without losing the strokes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [way]);

  // Does nothing when no pad is live; a pad made later starts with the colour chosen by then.
  useEffect(() => {
    const live = pad.current;
    if (!live) return;
    live.penColor = cssOf(colour);
    // Strokes already drawn take the new colour too.
    live.fromData(live.toData().map((group) => ({ ...group, penColor: cssOf(colour) })));
  }, [colour]);

  useEffect(() => {
    if (way !== 'type') return;
    // Switching face turns the done button off until the new one has loaded, so text is not
    // measured in the wrong face.
    setFaceReady(false);
    let gone = false;
    void handwritingFont(face).then(
      () => !gone && setFaceReady(true),
      () => showFlushBarToast('The handwriting font could not be loaded.', 'red', ToastIcons.error, 'top', 3),
    );
    return () => {
      gone = true;
    };
  }, [way, face]);

  // Each group in the pad's data is one stroke, so dropping the last group and redrawing the rest
  // undoes one stroke. Redrawing from data fires no `endStroke`, hence the explicit `setDrawn`.
  const undo = () => {
    const live = pad.current;
    if (!live) return;
    const data = live.toData();
    data.pop();
    live.fromData(data);
    setDrawn(!live.isEmpty());
  };
  const clear = () => {
    pad.current?.clear();
    setDrawn(false);
  };

  const takePhoto = async () => {
    const picked = await pickPicture();
    // Picking nothing leaves an earlier photo in place.
    if (!picked) return;
    await inkOfPhoto(picked.bytes, colour);
  };
  // Replaces `photo` only on success, so after a failure the earlier picture is still there to
  // use.
  const inkOfPhoto = async (source: Uint8Array, ink: InkColour) => {
    try {
      const { png, width, height } = await signatureFromPhoto(source, { color: INK_COLOURS.find((c) => c.value === ink)!.rgb });
      setPhoto({ source, art: { id: newArtId(), kind: 'image', png, width, height } });
    } catch (error) {
      // The error is told apart by its name, not its class. Only this one leads to advice on
      // retaking the photo.
      const none = error instanceof Error && error.name === 'NoInkError';
      showFlushBarToast(
        none ? 'No signature was found in the photo. Sign on plain light paper and take the photo close up.' : 'The photo cannot be read. Please choose another one.',
        'red',
        ToastIcons.error,
        'top',
        5,
      );
    }
  };
  // Starts again from the source bytes, not from the picture already coloured. `photo` must stay
  // out of the dependencies: each extraction sets a new object and would start the next without
  // end.
  useEffect(() => {
    // The photo's ink takes the chosen colour.
    if (photo) void inkOfPhoto(photo.source, colour);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [colour]);

  // Builds the art at the moment of the click, or gives undefined when there is nothing to place.
  // Ink and text get a new id on each call; a photo keeps the id from its extraction.
  const made = (): SignatureArt | undefined => {
    if (way === 'draw') {
      const live = pad.current;
      if (!live || live.isEmpty()) return undefined;
      // Only the coordinates are kept from each point; the pad's other point data is dropped.
      const strokes = live.toData().map((group) => group.points.map(({ x, y }) => ({ x, y })));
      // The offset sizes are CSS pixels, the same units as the strokes. The line width is 1.6 * 2
      // = 3.2.
      const ink = cropInk({ strokes, width: canvas.current!.offsetWidth, height: canvas.current!.offsetHeight, lineWidth: PEN_RADIUS * 2 });
      return ink && { id: newArtId(), kind: 'ink', ink, colour };
    }
    if (way === 'photo') return photo?.art;
    const text = typed.trim();
    if (text === '' || !faceReady) return undefined;
    // The spread adds `width`, `height` and `ascent`, all measured at size 100.
    return { id: newArtId(), kind: 'text', text, font: face, colour, ...measureText(text, familyOf(face)) };
  };
  // Has to follow the conditions in `made`. Typing only spaces trims to an empty text and leaves
  // the button off.
  const ready = way === 'draw' ? drawn : way === 'photo' ? photo !== null : typed.trim() !== '' && faceReady;

  return (
    <Dialog label={title} className="pl-sign-maker" onBack={onCancel}>
      <div className="pl-sign-maker-head">
        <h2 className="pl-sign-maker-title">{title}</h2>
        <button type="button" className="pl-icon-button pl-pressable" aria-label="Close" onClick={onCancel}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      {saved.length > 0 && (
        <ul className="pl-sign-saved" aria-label="Kept signatures">
          {saved.map((art) => (
            <li key={art.id} className="pl-sign-saved-item">
              <button type="button" className="pl-sign-saved-use pl-pressable" aria-label="Use kept signature" onClick={() => onDone(art, false)}>
                <ArtPicture art={art} className="pl-sign-saved-picture" />
              </button>
              <button type="button" className="pl-icon-button pl-pressable" aria-label="Delete kept signature" onClick={() => onDelete(art.id)}>
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <ChoiceChips
        label="How to sign"
        value={way}
        onChange={setWay}
        choices={[
          { value: 'draw', label: 'Draw' },
          { value: 'photo', label: 'Photo' },
          { value: 'type', label: 'Type' },
        ]}
      />
      <ChoiceChips label="Ink colour" value={colour} onChange={setColour} choices={colourChoices(INK_COLOURS)} />
      {way === 'draw' && (
        <div className="pl-sign-pad-box">
          <canvas ref={canvas} className="pl-sign-pad" aria-label="Signature pad" />
          <div className="pl-sign-pad-line" aria-hidden="true" />
          <div className="pl-sign-pad-tools">
            <button type="button" className="pl-text-button pl-pressable" onClick={undo} disabled={!drawn}>
              <IonIcon icon={arrowUndoOutline} aria-hidden="true" /> Undo
            </button>
            <button type="button" className="pl-text-button pl-pressable" onClick={clear} disabled={!drawn}>
              Clear
            </button>
          </div>
        </div>
      )}
      {way === 'photo' && (
        <div className="pl-sign-photo">
          {photo ? <ArtPicture art={photo.art} className="pl-sign-photo-picture" /> : <p className="pl-sign-hint">Sign on plain light paper and take a photo of it close up.</p>}
          <button type="button" className="pl-text-button pl-pressable" onClick={() => void takePhoto()}>
            <IonIcon icon={imageOutline} aria-hidden="true" /> {photo ? 'Another Photo' : 'Choose Photo'}
          </button>
        </div>
      )}
      {way === 'type' && (
        <div className="pl-sign-type">
          <input className="pl-text-field" type="text" aria-label="Type your name" placeholder="Your name" value={typed} maxLength={60} onChange={(event) => setTyped(event.target.value)} />
          <ChoiceChips
            label="Handwriting"
            value={face}
            onChange={setFace}
            choices={HANDWRITING.map((f) => ({ value: f.id, label: <span style={{ fontFamily: faceReady || f.id !== face ? `"${familyOf(f.id)}", cursive` : undefined }}>{f.label}</span> }))}
          />
          <p className="pl-sign-typed" style={{ fontFamily: `"${familyOf(face)}", cursive`, color: cssOf(colour) }}>
            {typed.trim() || 'Your name'}
          </p>
        </div>
      )}
      <label className="pl-sign-keep">
        <input type="checkbox" checked={keep} onChange={(event) => setKeep(event.target.checked)} /> Keep on this device
      </label>
      <button
        type="button"
        className="pl-sign-done pl-pressable"
        disabled={!ready}
        onClick={() => {
          // Cropping can still yield no ink although the button is enabled; the dialog then simply
          // stays open.
          const art = made();
          if (art) onDone(art, keep);
        }}
      >
        Use {title}
      </button>
    </Dialog>
  );
}


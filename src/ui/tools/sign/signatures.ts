/**
 * The signatures a user makes, as the screen shows them and as the engine draws them, and the
 * few kept on this device: in the app's own private storage, never anywhere else.
 */
import type { Art, Ink } from '../../../worker/client/engine.ts';
import { directories } from '../../../platform/directories.ts';
import { INK_COLOURS, type InkColour } from '../../components/ChoiceChips.tsx';
import { handwritingFont, type HandwritingId } from './handwriting.ts';

export type SignatureArt =
  | { readonly id: string; readonly kind: 'ink'; readonly ink: Ink; readonly colour: InkColour }
  | { readonly id: string; readonly kind: 'image'; readonly png: Uint8Array; readonly width: number; readonly height: number }
  | { readonly id: string; readonly kind: 'text'; readonly text: string; readonly font: HandwritingId | 'sans'; readonly colour: InkColour; readonly width: number; readonly height: number; readonly ascent: number };

export const rgbOf = (colour: InkColour) => INK_COLOURS.find((c) => c.value === colour)!.rgb;
export const cssOf = (colour: InkColour) => INK_COLOURS.find((c) => c.value === colour)!.css;

/** Width over height: what a stamp keeps when it is resized. */
export function aspectOf(art: SignatureArt): number {
  return art.kind === 'ink' ? art.ink.width / art.ink.height : art.width / art.height;
}

/** The art as the engine takes it; typed text carries its font's bytes. */
export async function engineArt(art: SignatureArt): Promise<Art> {
  switch (art.kind) {
    case 'ink':
      return { kind: 'ink', ink: art.ink, color: rgbOf(art.colour) };
    case 'image':
      return { kind: 'image', bytes: art.png };
    case 'text':
      return { kind: 'text', text: art.text, color: rgbOf(art.colour), font: art.font === 'sans' ? 'sans' : { bytes: (await handwritingFont(art.font)).bytes } };
  }
}

let counter = 0;
export const newArtId = () => `art-${Date.now().toString(36)}-${(counter++).toString(36)}`;

/** How many signatures are kept; a new one beyond this replaces the oldest. */
export const MAX_SAVED = 5;
const FILE = 'signatures.json';

type Stored = Omit<SignatureArt, 'png'> & { png?: string };

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function isArt(value: unknown): value is Stored {
  const art = value as Stored | null;
  return typeof art === 'object' && art !== null && typeof art.id === 'string' && ['ink', 'image', 'text'].includes(art.kind);
}

/** The kept signatures, newest first; none when there are none or the file cannot be read. */
export async function loadSaved(): Promise<SignatureArt[]> {
  const bytes = await directories.readFile('support', FILE);
  if (!bytes) return [];
  try {
    const list = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(isArt).map((art) => (art.kind === 'image' ? { ...art, png: fromBase64(art.png ?? '') } : art) as SignatureArt);
  } catch {
    return [];
  }
}

/** Keeps `list` (newest first, at most `MAX_SAVED`); false when it could not be written. */
export async function storeSaved(list: readonly SignatureArt[]): Promise<boolean> {
  const plain = list.slice(0, MAX_SAVED).map((art) => (art.kind === 'image' ? { ...art, png: toBase64(art.png) } : art));
  const result = await directories.writeFile('support', FILE, new TextEncoder().encode(JSON.stringify(plain)));
  return result.ok;
}

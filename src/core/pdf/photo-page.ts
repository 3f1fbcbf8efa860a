/**
 * Pages that are one photo and nothing else (what a scanner or a photos-to-PDF tool writes): a
 * content stream that only places one baseline JPEG (with, at most, a scan's invisible
 * recognised text), no annotations. Such a page can be drawn without a PDF renderer: decode the
 * photo, scale it where pdf.js would put it, on white. What is read here is exactly what pdf.js
 * reads for the page; anything it would treat otherwise (a mask, a /Decode, a colour space other
 * than DeviceRGB, optional content, a crop that cuts the photo, a skewed placement…) makes the
 * page an ordinary one.
 */
import { PDFArray, PDFBool, PDFDict, PDFName, PDFNull, PDFNumber, PDFRawStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import type { PhotoDrawing } from '../env.ts';
import { fitRender, renderScale, type RenderOptions } from './render-size.ts';
import { multiply, type Matrix } from './placements.ts';
import { lookupAs, streamData } from './streams.ts';

export interface PhotoPage {
  /** The JPEG as the file stores it (a view into the file's bytes). */
  jpeg: Uint8Array;
  /** Its size in pixels, as its dictionary gives it. */
  width: number;
  height: number;
  /** /Interpolate: pdf.js smooths such a photo at any scale. */
  interpolate: boolean;
  /** The box shown, as pdf.js works it out: the crop box within the media box. */
  view: readonly [number, number, number, number];
  /** /Rotate, 0, 90, 180 or 270. */
  rotate: number;
  /** Where the photo's unit square lies on the page: the transformation at its `Do`. */
  matrix: Matrix;
}

/**
 * A photo page's content is a handful of operators, or a scan's recognised text beside them
 * (some tens of KB for a dense page); a longer stream is some other page.
 */
const MAX_CONTENT_BYTES = 1 << 20;

const N = {
  Annots: PDFName.of('Annots'),
  BitsPerComponent: PDFName.of('BitsPerComponent'),
  ColorSpace: PDFName.of('ColorSpace'),
  Contents: PDFName.of('Contents'),
  CropBox: PDFName.of('CropBox'),
  DCTDecode: PDFName.of('DCTDecode'),
  Decode: PDFName.of('Decode'),
  DecodeParms: PDFName.of('DecodeParms'),
  DeviceRGB: PDFName.of('DeviceRGB'),
  BaseFont: PDFName.of('BaseFont'),
  Filter: PDFName.of('Filter'),
  Font: PDFName.of('Font'),
  Height: PDFName.of('Height'),
  Image: PDFName.of('Image'),
  ImageMask: PDFName.of('ImageMask'),
  Interpolate: PDFName.of('Interpolate'),
  Mask: PDFName.of('Mask'),
  MediaBox: PDFName.of('MediaBox'),
  OC: PDFName.of('OC'),
  Resources: PDFName.of('Resources'),
  Rotate: PDFName.of('Rotate'),
  SMask: PDFName.of('SMask'),
  SMaskInData: PDFName.of('SMaskInData'),
  Subtype: PDFName.of('Subtype'),
  UserUnit: PDFName.of('UserUnit'),
  Width: PDFName.of('Width'),
  XObject: PDFName.of('XObject'),
};

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** A page attribute, looked up through the page's parents as pdf.js does for inheritable ones. */
function inherited(page: PDFDict, key: PDFName): PDFObject | undefined {
  for (let node: PDFDict | undefined = page, depth = 0; node && depth < 64; depth++) {
    const value = node.get(key);
    if (value !== undefined) return node.context.lookup(value);
    node = lookupAs(node, PDFName.of('Parent'), PDFDict);
  }
  return undefined;
}

function box(value: PDFObject | undefined): [number, number, number, number] | undefined {
  if (!(value instanceof PDFArray) || value.size() !== 4) return undefined;
  const numbers = [0, 1, 2, 3].map((at) => value.lookup(at));
  if (!numbers.every((item) => item instanceof PDFNumber)) return undefined;
  const [x0, y0, x1, y1] = (numbers as PDFNumber[]).map((item) => item.asNumber()) as [number, number, number, number];
  const rect: [number, number, number, number] = [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
  return rect[2] - rect[0] > 0 && rect[3] - rect[1] > 0 ? rect : undefined;
}

/** The shown box; undefined where pdf.js would warn and fall back (a box it cannot use). */
function viewOf(page: PDFDict): [number, number, number, number] | undefined {
  const media = box(inherited(page, N.MediaBox));
  if (!media) return undefined;
  const cropValue = inherited(page, N.CropBox);
  if (cropValue === undefined) return media;
  const crop = box(cropValue);
  if (!crop) return undefined;
  const view: [number, number, number, number] = [Math.max(crop[0], media[0]), Math.max(crop[1], media[1]), Math.min(crop[2], media[2]), Math.min(crop[3], media[3])];
  return view[2] - view[0] > 0 && view[3] - view[1] > 0 ? view : undefined;
}

function rotateOf(page: PDFDict): number | undefined {
  const value = inherited(page, N.Rotate);
  if (value === undefined) return 0;
  if (!(value instanceof PDFNumber) || !Number.isInteger(value.asNumber())) return undefined;
  const rotate = value.asNumber();
  // pdf.js reads a rotation that is no multiple of 90 as none.
  return rotate % 90 !== 0 ? 0 : ((rotate % 360) + 360) % 360;
}

/** The page's content, its streams joined; undefined when it is not plain, short content. */
function contentOf(page: PDFDict): Uint8Array | undefined {
  const contents = page.context.lookup(page.get(N.Contents));
  const streams = contents instanceof PDFArray ? contents.asArray().map((item) => page.context.lookup(item)) : [contents];
  const parts: Uint8Array[] = [];
  let length = 0;
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream) || stream.contents.length > MAX_CONTENT_BYTES) return undefined;
    const data = streamData(stream);
    if (!data) return undefined;
    length += data.length + 1;
    if (length > MAX_CONTENT_BYTES) return undefined;
    parts.push(data);
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    // Streams of one page's content are read as one, as if a space stood between them.
    joined[at + part.length] = 0x20;
    at += part.length + 1;
  }
  return joined;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const NAME = /^\/[A-Za-z0-9_.+-]{1,127}$/;

/** An operand as the scanner keeps it: a number or name by its text, a string, or an array or dictionary. */
type Operand = { kind: 'number' | 'name'; text: string } | { kind: 'string' } | { kind: 'array'; items: Operand[] } | { kind: 'dict' };

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

/**
 * The content's tokens, one at a time: operands as `Operand`, operators as strings; undefined
 * for anything this reader does not take (a comment, an unclosed string, a stray delimiter).
 */
function* tokens(content: Uint8Array): Generator<Operand | string | undefined> {
  let at = 0;
  const skipWhite = () => {
    while (at < content.length && WHITE.has(content[at]!)) at++;
  };
  const word = () => {
    const from = at;
    while (at < content.length && !WHITE.has(content[at]!) && !DELIMITERS.has(content[at]!)) at++;
    // Longer than any name, number or operator taken: nothing this reader takes.
    return at - from > 128 ? '' : String.fromCharCode(...content.subarray(from, at));
  };
  const operand = (): Operand | string | undefined => {
    const byte = content[at]!;
    if (byte === 0x28) {
      // A literal string: balanced parentheses, a backslash escapes the next byte.
      let depth = 0;
      for (; at < content.length; at++) {
        const c = content[at]!;
        if (c === 0x5c) at++;
        else if (c === 0x28) depth++;
        else if (c === 0x29 && --depth === 0) {
          at++;
          return { kind: 'string' };
        }
      }
      return undefined;
    }
    if (byte === 0x3c && content[at + 1] === 0x3c) {
      // A dictionary (a marked-content property list): read through, kept as one.
      at += 2;
      for (;;) {
        skipWhite();
        if (at >= content.length) return undefined;
        if (content[at] === 0x3e && content[at + 1] === 0x3e) {
          at += 2;
          return { kind: 'dict' };
        }
        const inner = operand();
        if (inner === undefined || typeof inner === 'string') return undefined;
      }
    }
    if (byte === 0x3c) {
      const end = content.indexOf(0x3e, at);
      if (end < 0) return undefined;
      for (let i = at + 1; i < end; i++) {
        const c = content[i]!;
        if (!WHITE.has(c) && !((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66))) return undefined;
      }
      at = end + 1;
      return { kind: 'string' };
    }
    if (byte === 0x5b) {
      at++;
      const items: Operand[] = [];
      for (;;) {
        skipWhite();
        if (at >= content.length) return undefined;
        if (content[at] === 0x5d) {
          at++;
          return { kind: 'array', items };
        }
        const item = operand();
        if (item === undefined || typeof item === 'string') return undefined;
        items.push(item);
      }
    }
    if (byte === 0x2f) {
      at++;
      const text = `/${word()}`;
      return NAME.test(text) ? { kind: 'name', text } : undefined;
    }
    if (DELIMITERS.has(byte)) return undefined;
    const text = word();
    return NUMBER.test(text) ? { kind: 'number', text } : text;
  };
  for (;;) {
    skipWhite();
    if (at >= content.length) return;
    yield operand();
  }
}

/** Operators that set text state, with the operands each takes: they draw nothing. */
const TEXT_STATE: Record<string, number> = { Tc: 1, Tw: 1, Tz: 1, TL: 1, Ts: 1, Td: 2, TD: 2, Tm: 6, 'T*': 0 };
/** Operators that show text: drawn or not by the text rendering mode. */
const SHOW_TEXT = new Set(['Tj', 'TJ', "'", '"']);
/** Colour operators with numbers alone: they colour what is filled or stroked later, never a photo. */
const COLOUR: Record<string, number[]> = { g: [1], G: [1], rg: [3], RG: [3], k: [4], K: [4] };
/** Invisible text: neither filled, nor stroked, nor added to the clip. */
const INVISIBLE = 3;

const numbers = (operands: Operand[], count: number) => operands.length === count && operands.every((operand) => operand.kind === 'number');

const isShown = (operator: string, operands: Operand[]) => {
  if (operator === 'Tj' || operator === "'") return operands.length === 1 && operands[0]!.kind === 'string';
  if (operator === '"') return operands.length === 3 && numbers(operands.slice(0, 2), 2) && operands[2]!.kind === 'string';
  const [array] = operands;
  return operands.length === 1 && array!.kind === 'array' && array.items.every((item) => item.kind === 'number' || item.kind === 'string');
};

/**
 * The one picture name the content paints and the transformation it is painted with, when the
 * content does nothing else that shows: `q`, `Q`, `cm`, one `Do`, colours, marked content (not
 * optional content), and text shown only as invisible (a scan's recognised text, which pdf.js
 * does not draw), in fonts `fontAllowed` lets through. Anything else (or a name with # escapes,
 * a comment, an unbalanced Q, ET or EMC) is not a photo page's.
 */
function singlePlacement(content: Uint8Array, fontAllowed: (name: string) => boolean): { name: string; matrix: Matrix } | undefined {
  type State = { matrix: Matrix; mode: number };
  const saved: State[] = [];
  let state: State = { matrix: IDENTITY, mode: 0 };
  let inText = false;
  let marked = 0;
  let operands: Operand[] = [];
  let placed: { name: string; matrix: Matrix } | undefined;
  for (const token of tokens(content)) {
    if (token === undefined) return undefined;
    if (typeof token !== 'string') {
      operands.push(token);
      if (operands.length > 6) return undefined;
      continue;
    }
    const operator = token;
    if (operator === 'q' && operands.length === 0) saved.push(state);
    else if (operator === 'Q' && operands.length === 0 && saved.length > 0) state = saved.pop()!;
    else if (operator === 'cm' && numbers(operands, 6)) {
      state = { ...state, matrix: multiply(operands.map((operand) => Number((operand as { text: string }).text)) as unknown as Matrix, state.matrix) };
    } else if (operator === 'Do' && operands.length === 1 && operands[0]!.kind === 'name' && !placed && !inText) {
      placed = { name: operands[0]!.text.slice(1), matrix: state.matrix };
    } else if (operator === 'BT' && operands.length === 0 && !inText) inText = true;
    else if (operator === 'ET' && operands.length === 0 && inText) inText = false;
    else if (operator === 'Tr' && numbers(operands, 1)) state = { ...state, mode: Number((operands[0] as { text: string }).text) };
    else if (operator === 'Tf' && operands.length === 2 && operands[0]!.kind === 'name' && operands[1]!.kind === 'number' && fontAllowed(operands[0]!.text.slice(1))) {
      // Text state alone.
    } else if (operator in TEXT_STATE && numbers(operands, TEXT_STATE[operator]!)) {
      // Text state alone.
    } else if (SHOW_TEXT.has(operator) && inText && state.mode === INVISIBLE && isShown(operator, operands)) {
      // Shown, and drawn as nothing.
    } else if (operator in COLOUR && numbers(operands, COLOUR[operator]![0]!)) {
      // A colour for what is painted later.
    } else if ((operator === 'BMC' || operator === 'BDC') && operands[0]?.kind === 'name' && operands[0].text !== '/OC') {
      if (operands.length !== (operator === 'BMC' ? 1 : 2) || (operator === 'BDC' && operands[1]!.kind !== 'name' && operands[1]!.kind !== 'dict')) return undefined;
      marked++;
    } else if (operator === 'EMC' && operands.length === 0 && marked > 0) marked--;
    else return undefined;
    operands = [];
  }
  return operands.length === 0 && !inText ? placed : undefined;
}

const isName = (value: PDFObject | undefined, name: PDFName) =>
  value === name || (value instanceof PDFArray && value.size() === 1 && value.lookup(0) === name);

const absentOrFalse = (value: PDFObject | undefined) => value === undefined || value === PDFBool.False || value === PDFNull;

/** The photo's stream, when it is a plain baseline-colour JPEG that pdf.js draws as stored. */
function photoStream(resources: PDFDict | undefined, name: string): PDFRawStream | undefined {
  const xobjects = resources && lookupAs(resources, N.XObject, PDFDict);
  const stream = xobjects?.context.lookup(xobjects.get(PDFName.of(name)));
  if (!(stream instanceof PDFRawStream)) return undefined;
  const dict = stream.dict;
  const get = (key: PDFName) => dict.context.lookup(dict.get(key));
  if (get(N.Subtype) !== N.Image || !isName(get(N.Filter), N.DCTDecode) || get(N.ColorSpace) !== N.DeviceRGB) return undefined;
  const bits = get(N.BitsPerComponent);
  if (!(bits instanceof PDFNumber) || bits.asNumber() !== 8) return undefined;
  // Each of these changes what pdf.js makes of the samples, or whether it draws them at all.
  for (const key of [N.Decode, N.DecodeParms, N.SMask, N.Mask, N.OC]) if (get(key) !== undefined && get(key) !== PDFNull) return undefined;
  if (!absentOrFalse(get(N.ImageMask))) return undefined;
  const smaskInData = get(N.SMaskInData);
  if (smaskInData !== undefined && !(smaskInData instanceof PDFNumber && smaskInData.asNumber() === 0)) return undefined;
  return stream;
}

/**
 * A font of the page's that pdf.js draws invisible text in as nothing: any font it has, but for
 * one named as pdf.js names its own stand-ins, whose text it fills whatever the mode.
 */
function fontAllowed(resources: PDFDict, name: string): boolean {
  const fonts = lookupAs(resources, N.Font, PDFDict);
  const font = fonts?.context.lookup(fonts.get(PDFName.of(name)));
  if (!(font instanceof PDFDict)) return false;
  const base = font.context.lookup(font.get(N.BaseFont));
  return !(base instanceof PDFName && base.decodeText().startsWith('InvalidPDFjsFont_'));
}

const wholePositive = (value: PDFObject | undefined) =>
  value instanceof PDFNumber && Number.isInteger(value.asNumber()) && value.asNumber() > 0 ? value.asNumber() : undefined;

/**
 * Page `index` (0-based) of a loaded, unencrypted document as one photo, or undefined when it is
 * any other kind of page.
 */
export function photoPageOf(document: PDFDocument, index: number): PhotoPage | undefined {
  const page = document.getPage(index).node;
  const annotations = page.context.lookup(page.get(N.Annots));
  if (annotations instanceof PDFArray ? annotations.size() > 0 : annotations !== undefined && annotations !== PDFNull) return undefined;
  if (page.get(N.UserUnit) !== undefined) return undefined;
  const view = viewOf(page);
  const rotate = rotateOf(page);
  const resourcesValue = inherited(page, N.Resources);
  const resources = resourcesValue instanceof PDFDict ? resourcesValue : undefined;
  // Before the content is read: most pages that are no photo have no picture at all.
  if (!view || rotate === undefined || !resources || !lookupAs(resources, N.XObject, PDFDict)) return undefined;
  const content = contentOf(page);
  const placement = content && singlePlacement(content, (name) => fontAllowed(resources, name));
  if (!placement) return undefined;
  const stream = photoStream(resources, placement.name);
  if (!stream) return undefined;
  const width = wholePositive(stream.dict.context.lookup(stream.dict.get(N.Width)));
  const height = wholePositive(stream.dict.context.lookup(stream.dict.get(N.Height)));
  if (!width || !height) return undefined;
  const interpolate = stream.dict.context.lookup(stream.dict.get(N.Interpolate)) === PDFBool.True;
  return { jpeg: stream.contents, width, height, interpolate, view, rotate, matrix: placement.matrix };
}

/** pdf.js's page transformation: the view box, turned by /Rotate and flipped, at `scale`. */
function viewportTransform(view: readonly [number, number, number, number], rotate: number, scale: number): { matrix: Matrix; width: number; height: number } {
  const [a, b, c, d] = rotate === 90 ? [0, 1, 1, 0] : rotate === 180 ? [-1, 0, 0, 1] : rotate === 270 ? [0, -1, -1, 0] : [1, 0, 0, -1];
  const centerX = (view[2] + view[0]) / 2;
  const centerY = (view[3] + view[1]) / 2;
  const sideways = a === 0;
  const offsetX = (sideways ? Math.abs(centerY - view[1]) : Math.abs(centerX - view[0])) * scale;
  const offsetY = (sideways ? Math.abs(centerX - view[0]) : Math.abs(centerY - view[1])) * scale;
  const width = (sideways ? view[3] - view[1] : view[2] - view[0]) * scale;
  const height = (sideways ? view[2] - view[0] : view[3] - view[1]) * scale;
  return {
    matrix: [a * scale, b * scale, c * scale, d * scale, offsetX - a * scale * centerX - c * scale * centerY, offsetY - b * scale * centerX - d * scale * centerY],
    width,
    height,
  };
}

/** A photo page's size as a reader shows it, /Rotate applied, in points. */
export function photoPageSize(photo: PhotoPage): { width: number; height: number } {
  const { width, height } = viewportTransform(photo.view, photo.rotate, 1);
  return { width, height };
}

/** The larger singular value of a transformation's linear part. */
function largestScale([m0, m1, m2, m3]: Matrix): number {
  const a = m0 ** 2 + m1 ** 2;
  const b = m0 * m2 + m1 * m3;
  const c = m2 ** 2 + m3 ** 2;
  const first = (a + c) / 2;
  const second = Math.sqrt(first ** 2 - (a * c - b ** 2));
  return Math.sqrt(first + second || 1);
}

/**
 * The sizes pdf.js halves a picture through before drawing it at less than half its size along
 * a side (`across` and `down`: its samples per pixel there), as it computes them: the height
 * is halved as `ceil(h) / 2`, which may leave half a sample.
 */
function halvingSteps(width: number, height: number, across: number, down: number): { width: number; height: number }[] {
  const steps: { width: number; height: number }[] = [];
  let [ws, hs, pw, ph] = [Math.max(across, 1), Math.max(down, 1), width, height];
  while ((ws > 2 && pw > 1) || (hs > 2 && ph > 1)) {
    let [nw, nh] = [pw, ph];
    if (ws > 2 && pw > 1) {
      nw = pw >= 16384 ? Math.floor(pw / 2) - 1 || 1 : Math.ceil(pw / 2);
      ws /= pw / nw;
    }
    if (hs > 2 && ph > 1) {
      nh = ph >= 16384 ? Math.floor(ph / 2) - 1 || 1 : Math.ceil(ph) / 2;
      hs /= ph / nh;
    }
    steps.push({ width: nw, height: nh });
    [pw, ph] = [nw, nh];
  }
  return steps;
}

/** pdf.js smooths a picture drawn at up to this many pixels per sample (1 CSS pixel per PDF point). */
const SMOOTH_UP_TO = Math.fround(96 / 72);

/**
 * How a photo page is drawn at `options` (as `PdfRaster.render` takes them), the way pdf.js
 * draws it; undefined for a photo placed at a slant (pdf.js draws that otherwise) or for an
 * exact pixel size.
 */
export function photoDrawing(photo: PhotoPage, options: RenderOptions): PhotoDrawing | undefined {
  if (options.size) return undefined;
  const natural = viewportTransform(photo.view, photo.rotate, 1);
  const fit = fitRender(natural.width, natural.height, renderScale(options));
  const viewport = viewportTransform(photo.view, photo.rotate, fit.width / natural.width);
  // The photo's samples to pixels: pdf.js scales the unit square by 1/w, -1/h and draws the
  // photo at (0, -h) in its own size.
  const toPixels = multiply([1 / photo.width, 0, 0, -1 / photo.height, 0, 0], multiply(photo.matrix, viewport.matrix));
  const [a, b, c, d, e, f] = toPixels;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || det === 0) return undefined;
  const inverse = [d / det, -b / det, -c / det, a / det];
  const halvings = halvingSteps(photo.width, photo.height, Math.hypot(inverse[0]!, inverse[1]!), Math.hypot(inverse[2]!, inverse[3]!));
  const smooth = photo.interpolate || largestScale(toPixels) <= SMOOTH_UP_TO;
  const [w, h] = [photo.width, photo.height];
  const whole = (from: number, to: number) => Math.abs(Math.round(to) - Math.round(from)) || 1;
  if (b === 0 && c === 0) {
    const [left, top] = [e, -h * d + f];
    return {
      width: fit.width,
      height: fit.height,
      transform: [Math.sign(a), 0, 0, Math.sign(d), Math.round(left), Math.round(top)],
      drawWidth: whole(left, w * a + e),
      drawHeight: whole(top, f),
      smooth,
      halvings,
    };
  }
  if (a === 0 && d === 0) {
    const [left, top] = [-h * c + e, f];
    return {
      width: fit.width,
      height: fit.height,
      transform: [0, Math.sign(b), Math.sign(c), 0, Math.round(left), Math.round(top)],
      // Along the photo's own axes, which the quarter turn swaps.
      drawWidth: whole(top, w * b + f),
      drawHeight: whole(left, e),
      smooth,
      halvings,
    };
  }
  return undefined;
}

/**
 * Pages that are one photo and nothing else (what a scanner or a photos-to-PDF tool writes): a
 * content stream that only places one baseline JPEG, no annotations. Such a page can be drawn
 * without a PDF renderer: decode the photo, scale it where pdf.js would put it, on white. What
 * is read here is exactly what pdf.js reads for the page; anything it would treat otherwise (a
 * mask, a /Decode, a colour space other than DeviceRGB, optional content, a crop that cuts the
 * photo, a skewed placement…) makes the page an ordinary one.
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

/** A photo page's content is a handful of operators; a longer stream is some other page. */
const MAX_CONTENT_BYTES = 4096;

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
  Filter: PDFName.of('Filter'),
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

/**
 * The one picture name the content paints and the transformation it is painted with, when the
 * content is nothing but `q`, `Q`, `cm` and one `Do`; anything else (or a name with # escapes,
 * a comment, a string, an unbalanced Q) is not a photo page's.
 */
function singlePlacement(content: Uint8Array): { name: string; matrix: Matrix } | undefined {
  const tokens = String.fromCharCode(...content)
    .split(/[\0\t\n\f\r ]+/)
    .filter(Boolean);
  const saved: Matrix[] = [];
  let matrix = IDENTITY;
  let operands: string[] = [];
  let placed: { name: string; matrix: Matrix } | undefined;
  for (const token of tokens) {
    if (NUMBER.test(token) || NAME.test(token)) {
      operands.push(token);
      if (operands.length > 6) return undefined;
      continue;
    }
    if (token === 'q' && operands.length === 0) saved.push(matrix);
    else if (token === 'Q' && operands.length === 0 && saved.length > 0) matrix = saved.pop()!;
    else if (token === 'cm' && operands.length === 6 && operands.every((operand) => NUMBER.test(operand))) {
      matrix = multiply(operands.map(Number) as unknown as Matrix, matrix);
    } else if (token === 'Do' && operands.length === 1 && NAME.test(operands[0]!) && !placed) {
      placed = { name: operands[0]!.slice(1), matrix };
    } else return undefined;
    operands = [];
  }
  return operands.length === 0 ? placed : undefined;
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
  const content = contentOf(page);
  if (!view || rotate === undefined || !content) return undefined;
  const placement = singlePlacement(content);
  if (!placement) return undefined;
  const resources = inherited(page, N.Resources);
  const stream = photoStream(resources instanceof PDFDict ? resources : undefined, placement.name);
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

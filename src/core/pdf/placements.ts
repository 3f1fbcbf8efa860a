/**
 * Where the pictures of a document are drawn, and how large: every page's content is walked
 * with its transformation matrix, through forms and annotation appearances, and each image
 * XObject gets the largest width and height (in points) it is drawn at anywhere. That size is
 * what a picture's resolution is judged by: an image drawn at 2 inches wide needs 300 pixels
 * across at 150 dpi, however many it has.
 */
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { lookupAs, streamData } from './streams.ts';

/** a b c d e f, as in the `cm` operator. */
export type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `m` applied first, then `n` (the order PDF concatenates them in). */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/** The largest size an image is drawn at, in points. */
export interface Placement {
  width: number;
  height: number;
}

/** Forms nested deeper than this are not followed: a form that draws itself would never end. */
const MAX_FORM_DEPTH = 12;

const NAME = {
  XObject: PDFName.of('XObject'),
  Subtype: PDFName.of('Subtype'),
  Image: PDFName.of('Image'),
  Form: PDFName.of('Form'),
  Matrix: PDFName.of('Matrix'),
  Resources: PDFName.of('Resources'),
  BBox: PDFName.of('BBox'),
  Annots: PDFName.of('Annots'),
  AP: PDFName.of('AP'),
  N: PDFName.of('N'),
  Rect: PDFName.of('Rect'),
  UserUnit: PDFName.of('UserUnit'),
  PatternType: PDFName.of('PatternType'),
  Type3: PDFName.of('Type3'),
};

function numbers(array: PDFArray | undefined, count: number): number[] | undefined {
  if (!array || array.size() < count) return undefined;
  const values: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = array.lookup(i);
    if (!(value instanceof PDFNumber)) return undefined;
    values.push(value.asNumber());
  }
  return values;
}

export const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
export const isDelimiter = (c: number) =>
  c === 0x28 || c === 0x29 || c === 0x3c || c === 0x3e || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x2f || c === 0x25;

/** The operators `operators` hands out; every other one only ends its operands. */
const Q_LOWER = 0x71;
const Q_UPPER = 0x51;

/** No operator that placement reads takes more operands than this. */
const RECENT = 6;

const POWERS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The number a token of digits, a sign and a point spells, as `Number` reads it: for up to 15
 * digits the digits as a whole number divided by a power of ten, which rounds as the decimal
 * does; anything else (an exponent, a second point, more digits) through `Number` itself.
 */
function numberAt(data: Uint8Array, start: number, end: number): number {
  let i = start;
  const sign = data[i] === 0x2d ? -1 : 1;
  if (data[i] === 0x2d || data[i] === 0x2b) i++;
  let digits = 0;
  let value = 0;
  let fraction = -1;
  for (; i < end; i++) {
    const c = data[i]!;
    if (c >= 0x30 && c <= 0x39) {
      value = value * 10 + (c - 0x30);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 0x2e && fraction < 0) fraction = 0;
    else break;
  }
  if (i === end && digits > 0 && digits <= 15) return (sign * value) / POWERS[Math.max(0, fraction)]!;
  return Number(String.fromCharCode(...data.subarray(start, Math.min(end, start + 64))));
}

/**
 * One content stream's operators as far as placement needs them: q, Q, cm (with its last six
 * operands) and Do (with its name); BI … EI skipped. Tokens are only found where they lie, and
 * only the operands of those four become values, so the text of a page costs no garbage.
 */
export function* operators(data: Uint8Array): Generator<{ op: string; operands: (number | string)[] }> {
  // The last operands since the last operator, a ring of where each lies (-1: not a number);
  // only those of a cm are read as numbers.
  const starts = new Int32Array(RECENT);
  const ends = new Int32Array(RECENT);
  let count = 0;
  // Where the last operand lies when it is a name.
  let nameStart = -1;
  let nameEnd = -1;
  const push = (start: number, end = start) => {
    starts[count % RECENT] = start;
    ends[count % RECENT] = end;
    count++;
    nameStart = -1;
  };
  let i = 0;
  const n = data.length;
  const word = (start: number) => {
    let end = start;
    while (end < n && !isSpace(data[end]!) && !isDelimiter(data[end]!)) end++;
    return end;
  };
  while (i < n) {
    const c = data[i]!;
    if (isSpace(c)) {
      i++;
    } else if (c === 0x25) {
      while (i < n && data[i] !== 0x0a && data[i] !== 0x0d) i++;
    } else if (c === 0x28) {
      let depth = 0;
      for (; i < n; i++) {
        const d = data[i]!;
        if (d === 0x5c) i++;
        else if (d === 0x28) depth++;
        else if (d === 0x29 && --depth === 0) break;
      }
      i++;
      push(-1);
    } else if (c === 0x3c) {
      if (data[i + 1] === 0x3c) {
        i += 2;
      } else {
        while (i < n && data[i] !== 0x3e) i++;
        i++;
        push(-1);
      }
    } else if (c === 0x3e || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d) {
      i += c === 0x3e && data[i + 1] === 0x3e ? 2 : 1;
    } else if (c === 0x2f) {
      const end = word(i + 1);
      push(-1);
      nameStart = i + 1;
      nameEnd = Math.min(end, i + 128);
      i = end;
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) {
      const end = word(i);
      push(i, end);
      i = end;
    } else {
      const end = word(i);
      const length = end - i;
      const first = data[i]!;
      const second = data[i + 1];
      const start = i;
      i = end === i ? i + 1 : end;
      if (length === 2 && first === 0x42 && second === 0x49) {
        i = skipInlineImage(data, i);
        continue;
      }
      const keyword = (word: string) => length === word.length && String.fromCharCode(...data.subarray(start, end)) === word;
      if ((first === 0x74 || first === 0x66 || first === 0x6e) && (keyword('true') || keyword('false') || keyword('null'))) continue;
      let op: string | undefined;
      let operands: (number | string)[] = [];
      if (length === 1 && (first === Q_LOWER || first === Q_UPPER)) op = first === Q_LOWER ? 'q' : 'Q';
      else if (length === 2 && first === 0x63 && second === 0x6d) {
        op = 'cm';
        for (let k = Math.max(0, count - RECENT); k < count; k++) {
          const from = starts[k % RECENT]!;
          operands.push(from < 0 ? NaN : numberAt(data, from, ends[k % RECENT]!));
        }
      } else if (length === 2 && first === 0x44 && second === 0x6f) {
        op = 'Do';
        if (nameStart >= 0) operands = ['/' + String.fromCharCode(...data.subarray(nameStart, nameEnd))];
      }
      count = 0;
      nameStart = -1;
      if (op) yield { op, operands };
    }
  }
}

/** From after "BI": past "ID", the data and the "EI" that ends it (one followed by a space or the end). */
export function skipInlineImage(data: Uint8Array, from: number): number {
  let i = from;
  for (; i + 1 < data.length; i++) {
    if (data[i] === 0x49 && data[i + 1] === 0x44 && isSpace(data[i - 1] ?? 0x20) && (i + 2 >= data.length || isSpace(data[i + 2]!))) break;
  }
  for (i += 3; i + 1 < data.length; i++) {
    if (data[i] === 0x45 && data[i + 1] === 0x49 && isSpace(data[i - 1]!) && (i + 2 >= data.length || isSpace(data[i + 2]!) || isDelimiter(data[i + 2]!))) {
      return i + 2;
    }
  }
  return data.length;
}

/**
 * The largest size each image XObject is drawn at in `document`, by reference. Images that are
 * also used in ways not followed here (patterns, Type 3 glyphs, whose sizes depend on what
 * paints with them) are missing from the map, and so are left as they are by the caller.
 */
export function imagePlacements(document: PDFDocument): Map<PDFRef, Placement> {
  const { context } = document;
  const placements = new Map<PDFRef, Placement>();

  const place = (ref: PDFRef, ctm: Matrix) => {
    const width = Math.hypot(ctm[0], ctm[1]);
    const height = Math.hypot(ctm[2], ctm[3]);
    const known = placements.get(ref);
    placements.set(ref, { width: Math.max(width, known?.width ?? 0), height: Math.max(height, known?.height ?? 0) });
  };

  const walk = (content: Uint8Array, resources: PDFDict | undefined, start: Matrix, depth: number, forms: Set<PDFStream>) => {
    const stack: Matrix[] = [];
    let ctm = start;
    const xobjects = resources && lookupAs(resources, NAME.XObject, PDFDict);
    for (const { op, operands } of operators(content)) {
      if (op === 'q') stack.push(ctm);
      else if (op === 'Q') ctm = stack.pop() ?? ctm;
      else if (op === 'cm') {
        const m = operands.slice(-6);
        if (m.length === 6 && m.every((v) => typeof v === 'number' && Number.isFinite(v))) ctm = multiply(m as unknown as Matrix, ctm);
      } else if (op === 'Do') {
        const name = operands.at(-1);
        if (typeof name !== 'string' || !name.startsWith('/') || !xobjects) continue;
        const entry = xobjects.get(PDFName.of(name.slice(1)));
        if (!(entry instanceof PDFRef)) continue;
        const target = context.lookup(entry);
        if (!(target instanceof PDFStream)) continue;
        const subtype = target.dict.get(NAME.Subtype);
        if (subtype === NAME.Image) place(entry, ctm);
        else if (subtype === NAME.Form) drawForm(target, ctm, resources, depth, forms);
      }
    }
  };

  const drawForm = (form: PDFStream, ctm: Matrix, outer: PDFDict | undefined, depth: number, forms: Set<PDFStream>) => {
    if (depth >= MAX_FORM_DEPTH || forms.has(form) || !(form instanceof PDFRawStream)) return;
    const content = streamData(form);
    if (!content) return;
    const matrix = numbers(lookupAs(form.dict, NAME.Matrix, PDFArray), 6) as Matrix | undefined;
    const resources = lookupAs(form.dict, NAME.Resources, PDFDict) ?? outer;
    forms.add(form);
    walk(content, resources, multiply(matrix ?? IDENTITY, ctm), depth + 1, forms);
    forms.delete(form);
  };

  for (const page of document.getPages()) {
    // A page whose content or resources are not what they should be may draw any picture at
    // any size, so then no picture is known well enough to be touched.
    try {
      const node = page.node;
      const unit = lookupAs(node, NAME.UserUnit, PDFNumber)?.asNumber() ?? 1;
      const base: Matrix = [unit, 0, 0, unit, 0, 0];
      const contents = node.Contents();
      const streams = contents instanceof PDFArray ? contents.asArray().map((item) => context.lookup(item)) : [contents];
      const parts: Uint8Array[] = [];
      for (const stream of streams) {
        const data = stream instanceof PDFRawStream ? streamData(stream) : undefined;
        if (data) parts.push(data, SPACE);
      }
      walk(concat(parts), node.Resources(), base, 0, new Set());
      for (const [appearance, ctm] of appearances(node, base)) drawForm(appearance, ctm, undefined, 0, new Set());
    } catch {
      return new Map();
    }
  }
  for (const ref of imagesInPatternsAndGlyphs(document)) placements.delete(ref);
  return placements;
}

const SPACE = Uint8Array.of(0x0a);

/** The parts one after the other in one array (the part itself when there is one). */
export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Each annotation appearance of a page with the matrix that draws it: its bounding box, as its
 * own matrix turns it, is fitted into the annotation's rectangle.
 */
function* appearances(page: PDFDict, base: Matrix): Generator<[PDFStream, Matrix]> {
  const annots = lookupAs(page, NAME.Annots, PDFArray);
  if (!annots) return;
  for (let i = 0; i < annots.size(); i++) {
    const annot = annots.lookup(i);
    if (!(annot instanceof PDFDict)) continue;
    const rect = numbers(lookupAs(annot, NAME.Rect, PDFArray), 4);
    const normal: PDFObject | undefined = lookupAs(annot, NAME.AP, PDFDict)?.lookup(NAME.N);
    if (!rect || !normal) continue;
    const forms = normal instanceof PDFStream ? [normal] : normal instanceof PDFDict ? normal.values().map((v) => (v instanceof PDFRef ? annot.context.lookup(v) : v)) : [];
    for (const form of forms) {
      if (!(form instanceof PDFStream)) continue;
      const bbox = numbers(lookupAs(form.dict, NAME.BBox, PDFArray), 4);
      if (!bbox) continue;
      const matrix = (numbers(lookupAs(form.dict, NAME.Matrix, PDFArray), 6) as Matrix | undefined) ?? IDENTITY;
      const corners = [
        [bbox[0]!, bbox[1]!],
        [bbox[2]!, bbox[1]!],
        [bbox[0]!, bbox[3]!],
        [bbox[2]!, bbox[3]!],
      ].map(([x, y]) => [matrix[0] * x! + matrix[2] * y! + matrix[4], matrix[1] * x! + matrix[3] * y! + matrix[5]] as const);
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      const boxWidth = Math.max(...xs) - Math.min(...xs);
      const boxHeight = Math.max(...ys) - Math.min(...ys);
      if (!(boxWidth > 0 && boxHeight > 0)) continue;
      const sx = Math.abs(rect[2]! - rect[0]!) / boxWidth;
      const sy = Math.abs(rect[3]! - rect[1]!) / boxHeight;
      const fit: Matrix = [sx, 0, 0, sy, Math.min(rect[0]!, rect[2]!) - Math.min(...xs) * sx, Math.min(rect[1]!, rect[3]!) - Math.min(...ys) * sy];
      // drawForm applies the form's own matrix itself.
      yield [form, multiply(fit, base)];
    }
  }
}

/** The image XObjects (and those of their forms) named by tiling patterns and Type 3 fonts. */
function imagesInPatternsAndGlyphs(document: PDFDocument): Set<PDFRef> {
  const found = new Set<PDFRef>();
  const { context } = document;
  const collect = (resources: PDFDict | undefined, depth: number) => {
    const xobjects = resources && lookupAs(resources, NAME.XObject, PDFDict);
    if (!xobjects || depth > MAX_FORM_DEPTH) return;
    for (const value of xobjects.values()) {
      if (!(value instanceof PDFRef) || found.has(value)) continue;
      const target = context.lookup(value);
      if (!(target instanceof PDFStream)) continue;
      found.add(value);
      if (target.dict.get(NAME.Subtype) === NAME.Form) collect(lookupAs(target.dict, NAME.Resources, PDFDict), depth + 1);
    }
  };
  for (const [, object] of context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (!dict) continue;
    if (dict.get(NAME.PatternType) !== undefined || dict.get(NAME.Subtype) === NAME.Type3) collect(lookupAs(dict, NAME.Resources, PDFDict), 0);
  }
  return found;
}

/**
 * What a mark draws, made once per document as a form XObject in a box of its own, from (0, 0)
 * to (width, height). Every page that shows the mark, and every copy of it on a page, refers to
 * the one form: a logo on 300 pages is one picture in the file, and initials on five pages one
 * path.
 */
import {
  appendBezierCurve,
  beginText,
  endText,
  lineTo,
  moveText,
  moveTo,
  PDFHexString,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  setGraphicsState,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  concatTransformationMatrix,
  drawObject,
  LineCapStyle,
  LineJoinStyle,
  type PDFDocument,
  type PDFImage,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { decodeStored, drawUpright } from '../images/compress.ts';
import { swapsSides } from '../images/exif.ts';
import { sniffImage } from '../images/sniff.ts';
import { strokePath, type Ink } from './ink.ts';
import { MarkFonts, type MarkFont } from './text.ts';

/** A colour as 0xRRGGBB. */
export type MarkColor = number;

export type Art =
  /** A drawn signature: vector strokes. */
  | { readonly kind: 'ink'; readonly ink: Ink; readonly color?: MarkColor }
  /** A picture (PNG with its transparency, or JPEG): a photo signature, a logo. */
  | { readonly kind: 'image'; readonly bytes: Uint8Array }
  /** One line of real text: a typed signature, initials, a date, a watermark's word. */
  | { readonly kind: 'text'; readonly text: string; readonly font?: MarkFont; readonly color?: MarkColor; readonly size?: number };

export interface BuiltArt {
  readonly form: PDFRef;
  readonly width: number;
  readonly height: number;
}

const rgb = (color: MarkColor) => [((color >> 16) & 0xff) / 255, ((color >> 8) & 0xff) / 255, (color & 0xff) / 255] as const;

/** Opacity below 1 as a graphics state in the form's own resources. */
function opacityState(document: PDFDocument, opacity: number | undefined): { resources: Record<string, PDFObject>; operators: PDFOperator[] } {
  if (opacity === undefined || opacity >= 1) return { resources: {}, operators: [] };
  const { context } = document;
  const state = context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity });
  return { resources: { ExtGState: context.obj({ GS0: state }) }, operators: [setGraphicsState('GS0')] };
}

/** Pictures other than PNG and JPEG, and JPEGs the camera stored turned, go in upright. */
async function embedPicture(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const format = sniffImage(bytes);
  if (format === 'png') return document.embedPng(bytes);
  const { decoded, orientation } = await decodeStored(bytes);
  try {
    if (format === 'jpeg' && orientation === 1) return await document.embedJpg(bytes);
    const sideways = swapsSides(orientation);
    const width = sideways ? decoded.height : decoded.width;
    const height = sideways ? decoded.width : decoded.height;
    const canvas = drawUpright(decoded, orientation, width, height);
    const graphics = engineEnv().graphics;
    return format === 'jpeg'
      ? document.embedJpg(await graphics.encode(canvas, 'image/jpeg', 0.92))
      : document.embedPng(await graphics.encode(canvas, 'image/png'));
  } finally {
    decoded.close?.();
  }
}

/** Makes the form XObjects of a document's marks. */
export class ArtMaker {
  readonly fonts: MarkFonts;

  constructor(private readonly document: PDFDocument) {
    this.fonts = new MarkFonts(document);
  }

  /** The form of `art`, at `opacity` (opaque unless given). */
  async build(art: Art, opacity?: number): Promise<BuiltArt> {
    switch (art.kind) {
      case 'ink':
        return this.ink(art.ink, art.color ?? 0, opacity);
      case 'image':
        return this.image(art.bytes, opacity);
      case 'text':
        return this.text(art.text, art.font, art.color ?? 0, art.size ?? 100, opacity);
    }
  }

  private form(operators: PDFOperator[], width: number, height: number, resources: Record<string, PDFObject>): BuiltArt {
    const { context } = this.document;
    const form = context.formXObject(operators, { BBox: [0, 0, width, height], Resources: resources });
    return { form: context.register(form), width, height };
  }

  private ink(ink: Ink, color: MarkColor, opacity: number | undefined): BuiltArt {
    if (!(ink.width > 0 && ink.height > 0)) throw new RangeError('A drawn signature needs a box of some size.');
    const { resources, operators } = opacityState(this.document, opacity);
    const flip = (y: number) => ink.height - y;
    operators.push(
      setStrokingRgbColor(...rgb(color)),
      setLineWidth(ink.lineWidth),
      setLineCap(LineCapStyle.Round),
      setLineJoin(LineJoinStyle.Round),
    );
    for (const points of ink.strokes) {
      const path = strokePath(points);
      if (path.length === 0) continue;
      for (const c of path) {
        if (c.op === 'M') operators.push(moveTo(c.x, flip(c.y)));
        else if (c.op === 'L') operators.push(lineTo(c.x, flip(c.y)));
        else operators.push(appendBezierCurve(c.x1, flip(c.y1), c.x2, flip(c.y2), c.x, flip(c.y)));
      }
      operators.push(stroke());
    }
    return this.form(operators, ink.width, ink.height, resources);
  }

  private async image(bytes: Uint8Array, opacity: number | undefined): Promise<BuiltArt> {
    const image = await embedPicture(this.document, bytes);
    const { resources, operators } = opacityState(this.document, opacity);
    operators.push(
      pushGraphicsState(),
      concatTransformationMatrix(image.width, 0, 0, image.height, 0, 0),
      drawObject('Im0'),
      popGraphicsState(),
    );
    return this.form(operators, image.width, image.height, { ...resources, XObject: this.document.context.obj({ Im0: image.ref }) });
  }

  private async text(text: string, face: MarkFont | undefined, color: MarkColor, size: number, opacity: number | undefined): Promise<BuiltArt> {
    if (!(size > 0)) throw new RangeError(`A text size must be a positive number of points, not ${size}.`);
    const line = await this.fonts.shape(text, face);
    if (line.runs.length === 0 || !(line.width > 0)) throw new RangeError('A text mark needs some text to show.');
    const { resources, operators } = opacityState(this.document, opacity);
    const fontNames = new Map<PDFRef, string>();
    const fontDict: Record<string, PDFRef> = {};
    operators.push(setFillingRgbColor(...rgb(color)), beginText(), moveText(0, line.descent * size));
    for (const run of line.runs) {
      let name = fontNames.get(run.font);
      if (!name) {
        name = `F${fontNames.size}`;
        fontNames.set(run.font, name);
        fontDict[name] = run.font;
      }
      operators.push(setFontAndSize(name, size), PDFOperator.of(PDFOperatorNames.ShowText, [PDFHexString.of(run.hex)]));
    }
    operators.push(endText());
    return this.form(operators, line.width * size, (line.ascent + line.descent) * size, { ...resources, Font: this.document.context.obj(fontDict) });
  }
}

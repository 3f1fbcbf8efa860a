import { nextRotateValue, rotateValuePrint, type QuarterTurns } from '../../core/rules/index.ts';

let keys = 0;

/**
 * The identity of a page item. Two items are the same item only when they hold the same key
 * object, however alike their contents; `id` is its text form for React keys.
 */
export class UniqueKey {
  readonly id = `item-${++keys}`;
}

/** Quarter turns clockwise (0 to 3) and the matching angle for the PDF page. */
abstract class Turnable {
  rotateValue: QuarterTurns = 0;
  rotateValuePrint = 0;

  protected turn(direction: number): void {
    this.rotateValue = nextRotateValue(this.rotateValue, direction);
    this.rotateValuePrint = rotateValuePrint(this.rotateValue);
  }
}

/**
 * A photo the user picked. On the web a picked file is its name and its bytes, so `filePath` is
 * the name it came with and `bytes` its content.
 */
export class GridCardImageFile extends Turnable {
  readonly imageType = 'file';
  readonly fileKey: UniqueKey;
  fileName: string;
  readonly filePath: string;
  readonly bytes: Uint8Array;

  constructor(fields: { fileName: string; filePath: string; bytes: Uint8Array; fileKey?: UniqueKey }) {
    super();
    this.fileKey = fields.fileKey ?? new UniqueKey();
    this.fileName = fields.fileName;
    this.filePath = fields.filePath;
    this.bytes = fields.bytes;
  }

  /** One more quarter turn clockwise; after three, back to none. */
  rotate(): void {
    this.turn(1);
  }

  equals(other: unknown): boolean {
    return other instanceof GridCardImageFile && other.fileKey === this.fileKey;
  }
}

/** An encoded picture (PNG or JPEG) held in memory, such as a rendered page. */
export class GridCardImageData extends Turnable {
  readonly imageType = 'memory';
  readonly fileKey: UniqueKey;
  fileName: string;
  readonly imageData: Uint8Array;

  constructor(fields: { fileName: string; imageData: Uint8Array; fileKey?: UniqueKey }) {
    super();
    this.fileKey = fields.fileKey ?? new UniqueKey();
    this.fileName = fields.fileName;
    this.imageData = fields.imageData;
  }

  rotate(): void {
    this.turn(1);
  }

  /** A quarter turn clockwise when `direction` is 1 or more, anticlockwise when it is less. */
  rotateVal(direction: number): void {
    this.turn(direction);
  }

  equals(other: unknown): boolean {
    return other instanceof GridCardImageData && other.fileKey === this.fileKey;
  }
}

/** A finished PDF (a part of a split) with the picture that stands for it on its card. */
export class GridCardPDFData {
  readonly fileKey: UniqueKey;
  fileName: string;
  readonly pdfData: Uint8Array;
  readonly imageData: Uint8Array;

  constructor(fields: { fileName: string; pdfData: Uint8Array; imageData: Uint8Array; fileKey?: UniqueKey }) {
    this.fileKey = fields.fileKey ?? new UniqueKey();
    this.fileName = fields.fileName;
    this.pdfData = fields.pdfData;
    this.imageData = fields.imageData;
  }

  equals(other: unknown): boolean {
    return other instanceof GridCardPDFData && other.fileKey === this.fileKey;
  }
}

export type PageItem = GridCardImageFile | GridCardImageData | GridCardPDFData;

/** The encoded picture an item shows on its card. */
export function pictureOf(item: PageItem): Uint8Array {
  return item instanceof GridCardImageFile ? item.bytes : item.imageData;
}

/** Quarter turns an item's card shows (a finished PDF's card is never turned). */
export function turnsOf(item: PageItem): QuarterTurns {
  return item instanceof GridCardPDFData ? 0 : item.rotateValue;
}

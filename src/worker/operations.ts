/**
 * The engine worker's operations, each declared once: its name, its arguments, the options it
 * takes (progress, pages streamed back) and what it answers. The worker implements this table
 * (`api.ts`) and the app's client is made from it (`client/bridge.ts`), so an operation is added
 * here, given its implementation, and is then callable from the page with progress and abort.
 *
 * Page-safe: types only from the engine, so importing this never pulls the engine into the page.
 */
import type {
  Art,
  AssembleItem,
  CompressRequest,
  CompressOptions,
  CompressResult,
  OpenOptions,
  PageImage,
  PdfInfo,
  PdfSource,
  RangeGroup,
  RenderedImage,
  RenderOptions,
  SignOptions,
  Stamp,
  TextPdfOptions,
  TextPdfResult,
  WatermarkMark,
  WatermarkOptions,
} from '../core/index.ts';
import type { JobOptions } from '../core/job.ts';

/** "Page `done` of `total`"; a returned promise holds the engine back until it settles. */
export type ProgressCallback = (done: number, total: number) => void | Promise<void>;
/** One rendered page, as soon as it is ready; `index` is the 0-based page of the document. */
export type PageCallback = (image: RenderedImage, index: number) => void | Promise<void>;

/** An operation that reports how far it is. */
export interface Progress {
  onProgress?: ProgressCallback;
}

/** An operation that hands over each page picture as soon as it is drawn. */
export interface Pages extends Progress {
  onPage?: PageCallback;
}

export interface RenderPagesOptions extends OpenOptions, RenderOptions {
  /** 0-based pages to render, in this order; every page when absent. */
  pages?: readonly number[];
}

/** The text options that can travel: progress and abort go separately. */
export type TextLayoutOptions = Omit<TextPdfOptions, keyof JobOptions>;

/**
 * One operation: `Args` are its data, `Options` its last, optional argument (callbacks included),
 * `Result` what it resolves to. `plain` copies arguments that callers tend to pass as richer
 * objects down to the fields that travel, so nothing else is cloned or handed over.
 */
export interface Operation<Args extends unknown[], Options extends object, Result> {
  readonly arity: number;
  readonly plain?: (args: Args) => Args;
  /** Types only: never set. */
  readonly shape?: { args: Args; options: Options; result: Result };
}

function op<Args extends unknown[], Options extends object, Result>(
  arity: Args['length'],
  plain?: (args: Args) => Args,
): Operation<Args, Options, Result> {
  return plain ? { arity, plain } : { arity };
}

const plainImages = ([images]: [readonly PageImage[]]): [PageImage[]] => [
  images.map(({ bytes, turns }) => (turns === undefined ? { bytes } : { bytes, turns })),
];

export const engineOperations = {
  /** Page count, page sizes and rotations, and whether the file is encrypted. */
  probePdf: op<[bytes: Uint8Array], OpenOptions, PdfInfo>(1),
  /** One page (0-based `index`) as a picture: a thumbnail at the default scale, or at `dpi`/`scale`. */
  renderPage: op<[bytes: Uint8Array, index: number], OpenOptions & RenderOptions, RenderedImage>(2),
  /**
   * Renders pages one after another and hands each to `onPage` as soon as it is drawn, so a grid
   * grows page by page and memory holds one picture at a time. Resolves to the page count.
   */
  renderPages: op<[bytes: Uint8Array], RenderPagesOptions & Pages, number>(1),
  /** Every page as a PNG at 150 dpi, streamed to `onPage`; resolves to the number of pages. */
  pdfToPngs: op<[bytes: Uint8Array], OpenOptions & Pages, number>(1),
  /** Reduce size at a level; `smaller` false means the input came back unchanged. */
  compressPdf: op<[bytes: Uint8Array, request: CompressRequest], OpenOptions & Progress, CompressResult>(2),
  /** AES-256 with `password` as user and owner password; `options.password` opens the input. */
  protectPdf: op<[bytes: Uint8Array, password: string], OpenOptions, Uint8Array>(2),
  /** The document saved without encryption. */
  unlockPdf: op<[bytes: Uint8Array, password: string], object, Uint8Array>(2),
  /** A new document of the given pages (0-based; all when absent), each with its size and rotation. */
  copyPages: op<[bytes: Uint8Array, pages?: readonly number[]], OpenOptions, Uint8Array>(2),
  /** One document per range, in the order of the ranges. */
  splitPdf: op<[bytes: Uint8Array, ranges: readonly RangeGroup[]], OpenOptions & Progress, Uint8Array[]>(2, ([bytes, ranges]) => [
    bytes,
    ranges.map(({ startPage, endPage }) => ({ startPage, endPage })),
  ]),
  /** A new document from (source, page, turns) items: merge and the page tools. */
  assemblePdf: op<[sources: readonly PdfSource[], items: readonly AssembleItem[]], Progress, Uint8Array>(2, ([sources, items]) => [
    sources.map(({ bytes, password }) => (password === undefined ? { bytes } : { bytes, password })),
    items.map(({ source, pageIndex, turns }) => (turns === undefined ? { source, pageIndex } : { source, pageIndex, turns })),
  ]),
  /** Borderless A4 pages, one picture each, bytes as they are. */
  makePdf: op<[images: readonly PageImage[]], Progress, Uint8Array>(1, plainImages),
  /** A4 pages with a 1.5 cm margin, one compressed photo each. */
  makePdf2: op<[images: readonly PageImage[]], Progress, Uint8Array>(1, plainImages),
  /** Photos made upright, scaled down and re-encoded as JPEG without metadata, in list order. */
  compressImages: op<[images: readonly Uint8Array[]], CompressOptions & Progress, Uint8Array[]>(1, ([images]) => [[...images]]),
  /** Plain text laid out on A4 pages; `uncovered` counts characters no font could draw. */
  makeTextPdf: op<[text: string], TextLayoutOptions & Progress, TextPdfResult>(1),
  /** The grey version of a picture (JPEG), for the scanner's black-and-white look. */
  toGreyscale: op<[bytes: Uint8Array], object, Uint8Array>(1),
  /** A word or a logo drawn over the chosen pages. */
  watermarkPdf: op<[bytes: Uint8Array, mark: WatermarkMark], Omit<WatermarkOptions, keyof JobOptions> & Progress, Uint8Array>(2),
  /** Signatures, initials and dates placed on their pages, optionally flattening form fields. */
  signPdf: op<[bytes: Uint8Array, arts: readonly Art[], stamps: readonly Stamp[]], Omit<SignOptions, keyof JobOptions>, Uint8Array>(3, ([bytes, arts, stamps]) => [
    bytes,
    [...arts],
    stamps.map(({ art, page, box }) => ({ art, page, box: { ...box } })),
  ]),
  /** The ink of a photographed signature on a transparent ground; `NoInkError` when there is none. */
  signatureFromPhoto: op<[bytes: Uint8Array], { color?: number }, { png: Uint8Array; width: number; height: number }>(1),
  /** A HEIC photo as an upright JPEG the screens can show; any other picture comes back as it is. */
  heicToJpeg: op<[bytes: Uint8Array], object, Uint8Array>(1),
};

export type EngineOperations = typeof engineOperations;
export type OperationName = keyof EngineOperations;

type Shape<Name extends OperationName> = NonNullable<EngineOperations[Name]['shape']>;
export type OperationArgs<Name extends OperationName> = Shape<Name>['args'];
export type OperationOptions<Name extends OperationName> = Shape<Name>['options'];
export type OperationResult<Name extends OperationName> = Shape<Name>['result'];

/** The option keys that never travel as data: each end supplies its own. */
export const CALLBACK_KEYS = ['onProgress', 'onPage', 'signal', 'transfer'] as const;

/**
 * The buffers of every byte array in `value` (itself, in arrays, in objects' fields), each
 * once: what a message hands over instead of copying. A SharedArrayBuffer cannot move, and an
 * empty buffer may already be detached.
 */
export function buffersIn(value: unknown, found = new Set<ArrayBuffer>(), depth = 0): ArrayBuffer[] {
  if (value instanceof Uint8Array) {
    if (value.buffer instanceof ArrayBuffer && value.buffer.byteLength > 0) found.add(value.buffer);
  } else if (depth < 4 && Array.isArray(value)) {
    for (const item of value) buffersIn(item, found, depth + 1);
  } else if (depth < 4 && typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    for (const item of Object.values(value)) buffersIn(item, found, depth + 1);
  }
  return [...found];
}

const isPlain = (value: object) => [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null);

/**
 * `value` with a copy of each byte array in it (itself, in arrays, in plain objects' fields;
 * one copy for an array met twice), and the copies' buffers, to be handed over rather than
 * cloned. A message's clone would hold the bytes twice until it arrives (the sender's, the
 * message's, then the receiver's: 600 MB at once for a 200 MB file), and of a view on a larger
 * buffer it would copy the whole buffer. The caller keeps its own arrays.
 */
export function copiedForTransfer<T>(value: T): [T, ArrayBuffer[]] {
  const copies = new Map<Uint8Array, Uint8Array>();
  const copy = (item: unknown, depth: number): unknown => {
    if (item instanceof Uint8Array) {
      let copied = copies.get(item);
      if (!copied) copies.set(item, (copied = item.slice()));
      return copied;
    }
    if (depth < 4 && Array.isArray(item)) return item.map((inner) => copy(inner, depth + 1));
    if (depth < 4 && typeof item === 'object' && item !== null && isPlain(item)) {
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, copy(inner, depth + 1)]));
    }
    return item;
  };
  const copied = copy(value, 0) as T;
  return [copied, [...copies.values()].map((bytes) => bytes.buffer as ArrayBuffer).filter((buffer) => buffer.byteLength > 0)];
}

/**
 * Making the pictures of a loaded document smaller in place. Each image XObject that is drawn
 * at more than the wanted resolution is scaled down to it, and written as a JPEG at the wanted
 * quality when that is smaller than what it was. Only pictures whose colours we can carry over
 * exactly are touched: 8-bit grey and RGB (device or ICC-based, whose values a JPEG keeps as
 * they are), as JPEG or as Flate/unfiltered samples, with or without a soft mask. CMYK, indexed,
 * 16-bit, Lab, separations, stencil masks, colour-key masks, JBIG2, CCITT and JPX pictures stay
 * exactly as they are.
 */
import { PDFArray, PDFBool, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFContext } from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { engineEnv, type RawImage } from '../env.ts';
import { downsample, type Pixels } from '../images/resample.ts';
import type { ShrinkJob, ShrunkPicture } from '../images/shrink.ts';
import { filters, FLATE, lookupAs, streamData } from './streams.ts';
import type { Placement } from './placements.ts';

/** How small the pictures should get. */
export interface ImageSetting {
  /** Pixels per inch at the largest size a picture is drawn at. */
  dpi: number;
  /** JPEG quality, 1..100. */
  quality: number;
}

/**
 * A picture is scaled down only when it has this many times the pixels it needs along its
 * sides: scaling 160 dpi to 150 saves little and costs a resampling blur.
 */
const DOWNSAMPLE_THRESHOLD = 1.2;

/** A picture that is not scaled down is re-encoded only if that saves at least this share of it. */
const REENCODE_GAIN = 0.1;

const N = {
  Width: PDFName.of('Width'),
  Height: PDFName.of('Height'),
  BitsPerComponent: PDFName.of('BitsPerComponent'),
  ColorSpace: PDFName.of('ColorSpace'),
  Decode: PDFName.of('Decode'),
  DecodeParms: PDFName.of('DecodeParms'),
  Filter: PDFName.of('Filter'),
  ImageMask: PDFName.of('ImageMask'),
  Mask: PDFName.of('Mask'),
  SMask: PDFName.of('SMask'),
  SMaskInData: PDFName.of('SMaskInData'),
  Matte: PDFName.of('Matte'),
  Alternates: PDFName.of('Alternates'),
  Length: PDFName.of('Length'),
  DCT: PDFName.of('DCTDecode'),
  DeviceRGB: PDFName.of('DeviceRGB'),
  DeviceGray: PDFName.of('DeviceGray'),
  ICCBased: PDFName.of('ICCBased'),
  Predictor: PDFName.of('Predictor'),
  Colors: PDFName.of('Colors'),
  Columns: PDFName.of('Columns'),
};

const numberOf = (dict: PDFDict, key: PDFName) => lookupAs(dict, key, PDFNumber)?.asNumber();

/** 1 or 3 for colour spaces whose values a JPEG can carry unchanged, else undefined. */
function components(space: unknown, context: PDFContext): 1 | 3 | undefined {
  const resolved = space instanceof PDFRef ? context.lookup(space) : space;
  if (resolved === N.DeviceGray) return 1;
  if (resolved === N.DeviceRGB) return 3;
  if (resolved instanceof PDFArray && resolved.size() === 2 && resolved.lookup(0) === N.ICCBased) {
    const profile = resolved.lookup(1);
    const n = profile instanceof PDFRawStream ? numberOf(profile.dict, PDFName.of('N')) : undefined;
    return n === 1 || n === 3 ? n : undefined;
  }
  return undefined;
}

function isDefaultDecode(dict: PDFDict): boolean {
  const decode = lookupAs(dict, N.Decode, PDFArray);
  if (!decode) return true;
  return decode.asArray().every((value, i) => {
    const v = dict.context.lookup(value);
    return v instanceof PDFNumber && v.asNumber() === (i % 2 === 0 ? 0 : 1);
  });
}

/** What kind of stored picture this is, when it is one we can read exactly; undefined otherwise. */
interface Readable {
  width: number;
  height: number;
  channels: 1 | 3;
  encoding: 'jpeg' | 'samples';
}

function readable(stream: PDFRawStream): Readable | undefined {
  const { dict } = stream;
  const width = numberOf(dict, N.Width);
  const height = numberOf(dict, N.Height);
  if (!width || !height || !Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) return undefined;
  if (dict.lookup(N.ImageMask) instanceof PDFBool && dict.lookup(N.ImageMask) === PDFBool.True) return undefined;
  if (numberOf(dict, N.BitsPerComponent) !== 8 || !isDefaultDecode(dict)) return undefined;
  if (dict.get(N.Alternates) !== undefined || numberOf(dict, N.SMaskInData)) return undefined;
  const channels = components(dict.get(N.ColorSpace), dict.context);
  if (!channels) return undefined;
  const names = filters(stream);
  if (!names) return undefined;
  if (names.length === 1 && names[0] === N.DCT) return { width, height, channels, encoding: 'jpeg' };
  if (names.every((name) => name !== N.DCT && ['FlateDecode', 'LZWDecode', 'ASCII85Decode', 'ASCIIHexDecode', 'RunLengthDecode'].includes(name.asString().slice(1)))) {
    return { width, height, channels, encoding: 'samples' };
  }
  return undefined;
}

/** The size and number of components a JPEG's frame header declares, or undefined. */
function jpegFrame(bytes: Uint8Array): { width: number; height: number; components: number } | undefined {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]!, components: bytes[i + 9]! };
    }
    i += 2 + length;
  }
  return undefined;
}

/** Undoes the PNG predictors (one filter byte per row) a Flate stream's DecodeParms name. */
function unpredict(data: Uint8Array, parms: PDFDict | undefined, width: number, channels: number): Uint8Array | undefined {
  const predictor = parms ? (numberOf(parms, N.Predictor) ?? 1) : 1;
  if (predictor === 1) return data;
  if (predictor < 10) return undefined;
  if ((numberOf(parms!, N.Colors) ?? 1) !== channels || (numberOf(parms!, N.BitsPerComponent) ?? 8) !== 8 || (numberOf(parms!, N.Columns) ?? 1) !== width) return undefined;
  const stride = width * channels;
  const rows = Math.floor(data.length / (stride + 1));
  const out = new Uint8Array(rows * stride);
  for (let y = 0; y < rows; y++) {
    const type = data[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const at = y * stride;
    const up = at - stride;
    for (let x = 0; x < stride; x++) {
      const raw = data[src + x]!;
      const a = x >= channels ? out[at + x - channels]! : 0;
      const b = y > 0 ? out[up + x]! : 0;
      const c = x >= channels && y > 0 ? out[up + x - channels]! : 0;
      let value: number;
      if (type === 0) value = raw;
      else if (type === 1) value = raw + a;
      else if (type === 2) value = raw + b;
      else if (type === 3) value = raw + ((a + b) >> 1);
      else if (type === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value = raw + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      } else return undefined;
      out[at + x] = value & 0xff;
    }
  }
  return out;
}

/** A picture's samples (`channels` a pixel), undone from its general filters and predictors. */
function samplesOf(stream: PDFRawStream, kind: Readable): Uint8Array | undefined {
  const { width, height, channels } = kind;
  const data = streamData(stream);
  if (!data) return undefined;
  const parms = stream.dict.lookup(N.DecodeParms);
  const samples = unpredict(data, parms instanceof PDFDict ? parms : undefined, width, channels);
  if (!samples || samples.length < width * height * channels) return undefined;
  return samples.subarray(0, width * height * channels);
}

/** A JPEG picture's stream, when its frame is what the dictionary says. */
function jpegOf(stream: PDFRawStream, kind: Readable): Uint8Array | undefined {
  const frame = jpegFrame(stream.contents);
  if (!frame || frame.components !== kind.channels || frame.width !== kind.width || frame.height !== kind.height) return undefined;
  return stream.contents;
}

/** The picture's pixels (`channels` per pixel, or RGBA), or undefined when they cannot be read exactly. */
async function decodePixels(stream: PDFRawStream, kind: Readable): Promise<Pixels | undefined> {
  const { width, height, channels } = kind;
  if (kind.encoding === 'jpeg') {
    const jpeg = jpegOf(stream, kind);
    if (!jpeg) return undefined;
    let image: RawImage;
    try {
      image = await engineEnv().jpeg.decode(jpeg);
    } catch {
      return undefined;
    }
    if (image.width !== width || image.height !== height) return undefined;
    return { width, height, channels: 4, data: image.data };
  }
  const samples = samplesOf(stream, kind);
  return samples && { width, height, channels, data: samples };
}

/** The size a picture drawn at `placed` needs at `dpi`, or undefined when it has no more than that. */
export function targetSize(width: number, height: number, placed: Placement, dpi: number): { width: number; height: number } | undefined {
  const needWidth = (placed.width / 72) * dpi;
  const needHeight = (placed.height / 72) * dpi;
  // Keep the aspect: the side that needs the most of its pixels decides.
  const scale = Math.max(needWidth / width, needHeight / height);
  if (!(scale > 0) || scale * DOWNSAMPLE_THRESHOLD >= 1) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function imageDict(context: PDFContext, original: PDFDict, entries: Record<string, unknown>, drop: PDFName[]): PDFDict {
  const dict = original.clone(context);
  for (const key of [N.Filter, N.DecodeParms, N.Length, N.Decode, ...drop]) dict.delete(key);
  for (const [key, value] of Object.entries(entries)) dict.set(PDFName.of(key), value as never);
  return dict;
}

/** The outcome for one picture: how many bytes it took before and after. */
export interface ImageOutcome {
  before: number;
  after: number;
}

/**
 * The soft mask's new stream: scaled like its picture when it is larger than the picture's
 * new size, kept losslessly (Flate), since a mask's edges show every JPEG ringing.
 */
async function smallerMask(context: PDFContext, ref: PDFRef, size: { width: number; height: number }): Promise<PDFRawStream | undefined> {
  const mask = context.lookup(ref);
  if (!(mask instanceof PDFRawStream) || mask.dict.get(N.Matte) !== undefined) return undefined;
  const kind = readable(mask);
  if (!kind || kind.channels !== 1 || (kind.width <= size.width && kind.height <= size.height)) return undefined;
  const pixels = await decodePixels(mask, kind);
  if (!pixels) return undefined;
  const scaled = downsample(pixels, Math.min(size.width, kind.width), Math.min(size.height, kind.height), 1);
  const data = zlibSync(scaled.data, { level: 6 });
  if (data.length >= mask.contents.length) return undefined;
  const dict = imageDict(context, mask.dict, { Width: PDFNumber.of(scaled.width), Height: PDFNumber.of(scaled.height), Filter: FLATE }, []);
  return PDFRawStream.of(dict, data);
}

/** What to do with one picture: the work, which can be done anywhere, and whose picture it is. */
export interface ImagePlan {
  ref: PDFRef;
  job: ShrinkJob;
}

/**
 * The work of making one image XObject smaller by `setting`, or undefined when it is a kind of
 * picture we do not touch. Whether the result is worth keeping is judged by `applyImage`.
 */
export function planImage(context: PDFContext, ref: PDFRef, placed: Placement, setting: ImageSetting): ImagePlan | undefined {
  const stream = context.lookup(ref);
  if (!(stream instanceof PDFRawStream)) return undefined;
  const kind = readable(stream);
  if (!kind) return undefined;
  // A colour-key mask names exact sample values, which a JPEG would not keep.
  if (stream.dict.lookup(N.Mask) instanceof PDFArray) return undefined;
  const data = kind.encoding === 'jpeg' ? jpegOf(stream, kind) : samplesOf(stream, kind);
  if (!data) return undefined;
  const target = targetSize(kind.width, kind.height, placed, setting.dpi);
  const job: ShrinkJob = { encoding: kind.encoding, data, width: kind.width, height: kind.height, channels: kind.channels, quality: setting.quality };
  if (target) job.target = target;
  return { ref, job };
}

/**
 * Puts the work's picture in place of the old one when it is smaller (same object number, so
 * every page that draws it keeps drawing it), with its soft mask scaled alike. Returns the sizes
 * before and after, or undefined when the picture was left as it was.
 */
export async function applyImage(context: PDFContext, { ref, job }: ImagePlan, shrunk: ShrunkPicture | undefined): Promise<ImageOutcome | undefined> {
  const stream = context.lookup(ref);
  if (!shrunk || !(stream instanceof PDFRawStream)) return undefined;
  const size = job.target;
  const before = stream.contents.length;
  const limit = size ? before : before * (1 - REENCODE_GAIN);
  const maskRef = stream.dict.get(N.SMask);
  let mask: PDFRawStream | undefined;
  let maskBefore = 0;
  if (maskRef instanceof PDFRef && size) {
    mask = await smallerMask(context, maskRef, size);
    const old = context.lookup(maskRef);
    if (mask && old instanceof PDFRawStream) maskBefore = old.contents.length;
  }
  const { jpeg } = shrunk;
  if (jpeg.length >= limit && !mask) return undefined;
  let after = before;
  if (jpeg.length < limit) {
    const dict = imageDict(
      context,
      stream.dict,
      { Width: PDFNumber.of(shrunk.width), Height: PDFNumber.of(shrunk.height), BitsPerComponent: PDFNumber.of(8), Filter: N.DCT },
      [],
    );
    context.assign(ref, PDFRawStream.of(dict, jpeg));
    after = jpeg.length;
  }
  if (mask && maskRef instanceof PDFRef) {
    context.assign(maskRef, mask);
    after += mask.contents.length;
  }
  return { before: before + maskBefore, after };
}

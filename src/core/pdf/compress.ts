import type { PDFContext, PDFDocument, PDFRef } from '@cantoo/pdf-lib';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { engineEnv } from '../env.ts';
import { findBytes } from './bounds.ts';
import { shrinkCost, shrinkPicture } from '../images/shrink.ts';
import { applyImage, planImage, type ImageSetting } from './images.ts';
import { imagePlacements, isDelimiter, isSpace, type Placement } from './placements.ts';
import { compressionLevel, type CompressionLabel } from './levels.ts';
import { loadDocument, type OpenOptions } from './open.ts';
import { shareEqualPictures } from './same-pictures.ts';
import { chunksLength, saveDocument, saveDocumentChunks, type PdfChunks } from './save.ts';
import { dropUnused, mergeDuplicateStreams, recompressStreams, shortenContentNumbers } from './tidy.ts';

/** Aim at a size instead of a level: the best-looking output no larger than `targetSize` bytes. */
export interface CompressTarget {
  targetSize: number;
}

export type CompressRequest = CompressionLabel | CompressTarget;

export interface CompressResult<Bytes = Uint8Array> {
  /** The smaller document, or the input itself when nothing came out smaller. */
  bytes: Bytes;
  smaller: boolean;
  /**
   * Asked for a size: whether `bytes` is no larger than it. When it is false, `bytes` is the
   * smallest document the engine can make (or the input, when even that is not smaller), so the
   * caller can offer it as the nearest there is.
   */
  fits?: boolean;
  /** The resolution and quality the pictures were made smaller with. */
  setting?: ImageSetting;
}

/**
 * The settings tried when aiming at a size, from the best-looking to the smallest. Resolution
 * and quality fall together, as they do from level to level, so every step is smaller than the
 * one before and looks worse by about as much.
 */
export const TARGET_LADDER: readonly ImageSetting[] = [
  { dpi: 300, quality: 90 },
  { dpi: 250, quality: 88 },
  { dpi: 200, quality: 85 },
  { dpi: 175, quality: 80 },
  { dpi: 150, quality: 75 },
  { dpi: 130, quality: 70 },
  { dpi: 110, quality: 65 },
  { dpi: 96, quality: 60 },
  { dpi: 84, quality: 55 },
  { dpi: 72, quality: 50 },
  { dpi: 60, quality: 45 },
  { dpi: 50, quality: 40 },
  { dpi: 40, quality: 35 },
];

/** How a pass hands its file over: one buffer, or chunks that leave the pictures where they are (see save.ts). */
interface Output<Bytes> {
  save(document: PDFDocument): Promise<Bytes>;
  length(bytes: Bytes): number;
  /** The input, as the output is handed over. */
  of(input: Uint8Array): Bytes;
}

const WHOLE: Output<Uint8Array> = { save: saveDocument, length: (bytes) => bytes.byteLength, of: (input) => input };
const CHUNKS: Output<PdfChunks> = { save: saveDocumentChunks, length: chunksLength, of: (input) => [input] };

/**
 * One pass over the document at one setting: its pictures made smaller one at a time (progress
 * per picture, abortable between them), then the structure tidied and the file saved again.
 */
async function reduceOnce<Bytes>(bytes: Uint8Array, setting: ImageSetting, options: OpenOptions & JobOptions, output: Output<Bytes>): Promise<Bytes> {
  const document = await loadDocument(bytes, options.password === undefined ? {} : { password: options.password });
  const placements = [...shareEqualPictures(document.context, imagePlacements(document))].sort(([a], [b]) => byObject(a, b));
  // Say how many there are before the first, which may take a while.
  if (placements.length > 0) await step(options, 0, placements.length);
  await reducePictures(document.context, placements, setting, options);
  throwIfAborted(options.signal);
  mergeDuplicateStreams(document.context);
  dropUnused(document.context);
  shortenContentNumbers(document.context);
  recompressStreams(document.context);
  return output.save(document);
}

const IMAGE = Uint8Array.from('/Image', (c) => c.charCodeAt(0));

/**
 * About how many pictures `bytes` holds, up to `most`, from a look at the raw file before it is
 * read: every picture's dictionary names the subtype /Image, and stream dictionaries are never
 * packed into object streams (nor encrypted).
 */
function picturesAbout(bytes: Uint8Array, most: number): number {
  let count = 0;
  for (let at = findBytes(bytes, IMAGE, 0); at >= 0 && count < most; at = findBytes(bytes, IMAGE, at + IMAGE.length)) {
    // Not /ImageB, /ImageC, /ImageI of a ProcSet.
    const after = bytes[at + IMAGE.length] ?? 0;
    if (isSpace(after) || isDelimiter(after)) count++;
  }
  return count;
}

/**
 * Starts the runtime's picture threads, if it has any, for about as many pictures as `bytes`
 * holds, so that they are ready when `compressPdf` has read the document: a caller that looks
 * at the file first can call this before it does. Calling it again starts no more.
 */
export function preparePictureThreads(bytes: Uint8Array): void {
  const workers = engineEnv().pictures;
  workers?.prepare?.(picturesAbout(bytes, workers.size));
}

/**
 * The bytes the pictures in work at once may hold together (see `shrinkCost`): more threads
 * only help while their pictures fit, and a large one waits until it can have the room alone.
 * Six pages of a 300-dpi scan brought to 150 dpi (some 28 MB each) fit at once.
 */
const WORK_BUDGET = 192 * 2 ** 20;

/**
 * Makes the pictures smaller, several at once when the runtime has threads for it (within
 * `WORK_BUDGET`), each put in place as it comes back; progress counts finished pictures.
 */
async function reducePictures(context: PDFContext, placements: [PDFRef, Placement][], setting: ImageSetting, options: JobOptions): Promise<void> {
  const workers = engineEnv().pictures;
  const slots = workers?.size ?? 1;
  const running = new Set<Promise<void>>();
  let held = 0;
  let done = 0;
  let failure: { error: unknown } | undefined;
  const finished = () => (options.signal?.aborted ? undefined : step(options, ++done, placements.length));
  for (const [ref, placed] of placements) {
    throwIfAborted(options.signal);
    const plan = planImage(context, ref, placed, setting);
    if (!plan) {
      await finished();
      continue;
    }
    const cost = shrinkCost(plan.job);
    while (running.size > 0 && (running.size >= slots || held + cost > WORK_BUDGET)) await Promise.race(running);
    if (failure) throw failure.error;
    throwIfAborted(options.signal);
    held += cost;
    const task: Promise<void> = (workers ? workers.shrink(plan.job) : shrinkPicture(plan.job))
      .then((shrunk) => (options.signal?.aborted ? undefined : applyImage(context, plan, shrunk)))
      .then(finished)
      .catch((error: unknown) => {
        failure ??= { error };
      })
      .finally(() => {
        held -= cost;
        running.delete(task);
      });
    running.add(task);
  }
  await Promise.all(running);
  if (failure) throw failure.error;
}

const byObject = (a: PDFRef, b: PDFRef) => a.objectNumber - b.objectNumber || a.generationNumber - b.generationNumber;

/** The output when it is smaller than the input, else the input: never a larger file. */
function smallerOf<Bytes>(input: Uint8Array, made: Bytes, setting: ImageSetting, output: Output<Bytes>): CompressResult<Bytes> {
  return output.length(made) < input.byteLength ? { bytes: made, smaller: true, setting } : { bytes: output.of(input), smaller: false };
}

/** Where the search for a size starts: the middle of the ladder, cheap to try and often close. */
const START_RUNG = TARGET_LADDER.findIndex(({ dpi }) => dpi === 150);
/** About how much larger a file gets one step up the ladder, to guess how far up to go. */
const STEP_GROWTH = 1.5;

/**
 * The best setting of the ladder whose output fits under the target. A try is a whole pass over
 * the pictures, and the top settings are the slowest, so the search starts in the middle: from
 * there it guesses upwards by the usual growth per step, or, when even the middle is too large,
 * checks that the smallest setting fits at all and then guesses between the two from the sizes
 * seen (sizes fall about geometrically down the ladder).
 */
async function compressToSize<Bytes>(bytes: Uint8Array, target: number, options: OpenOptions & JobOptions, output: Output<Bytes>): Promise<CompressResult<Bytes>> {
  if (!(target > 0) || !Number.isFinite(target)) throw new RangeError('The size to fit under must be a positive number of bytes.');
  const last = TARGET_LADDER.length - 1;
  // Only the byte counts of the tries are kept, and the output of the best try that fits.
  const lengths = new Map<number, number>();
  let best: { rung: number; made: Bytes } | undefined;
  let fits: number | undefined;
  let fails: number | undefined;
  const attempt = async (rung: number): Promise<void> => {
    const made = await reduceOnce(bytes, TARGET_LADDER[rung]!, options, output);
    const length = Math.min(output.length(made), bytes.byteLength);
    lengths.set(rung, length);
    if (length <= target) {
      if (fits === undefined || rung < fits) {
        fits = rung;
        best = { rung, made };
      }
    } else {
      if (fails === undefined || rung > fails) fails = rung;
      if (rung === last) best = { rung, made };
    }
  };
  const outcome = (fitting: boolean): CompressResult<Bytes> => ({ ...smallerOf(bytes, best!.made, TARGET_LADDER[best!.rung]!, output), fits: fitting });

  await attempt(START_RUNG);
  if (fits === undefined) {
    await attempt(last);
    if (fits === undefined) return outcome(false);
  }
  // The answer lies in (fails, fits]; fails undefined means even the best setting may fit.
  while (fits! - (fails ?? -1) > 1) {
    const high = fits!;
    let guess: number;
    if (fails === undefined) {
      guess = high - Math.max(1, Math.round(Math.log(target / lengths.get(high)!) / Math.log(STEP_GROWTH)));
    } else {
      const above = Math.log(lengths.get(fails)!);
      const below = Math.log(lengths.get(high)!);
      guess = above > below ? fails + Math.round(((high - fails) * (above - Math.log(target))) / (above - below)) : fails + 1;
    }
    await attempt(Math.min(high - 1, Math.max((fails ?? -1) + 1, guess)));
  }
  return outcome(true);
}

/**
 * Reduces a PDF by making its pictures smaller where they are: each picture drawn at more than
 * the level's resolution is scaled down to it and, when that is smaller, stored as a JPEG at the
 * level's quality; then unused and duplicate objects are dropped, streams compressed tighter and
 * small objects packed into object streams. Text, fonts, vector drawing, links, form fields,
 * bookmarks, page sizes and rotation and the metadata stay as they were. Or, given
 * `{ targetSize }`, the best-looking output under that many bytes (see `CompressResult.fits`).
 * Never gives a larger file: when nothing came out smaller, the input comes back with `smaller:
 * false`. Progress per picture ("image 3 of 12"); abortable between pictures.
 *
 * @example
 * const { bytes, smaller } = await compressPdf(input, 'Medium', { onProgress });
 * const fitted = await compressPdf(input, { targetSize: 1_000_000 });
 */
export function compressPdf(bytes: Uint8Array, request: CompressRequest, options: OpenOptions & JobOptions = {}): Promise<CompressResult> {
  return compressWith(bytes, request, options, WHOLE);
}

/**
 * `compressPdf`, the same file handed over as chunks: the pictures it made are chunks of their
 * own, not copied into one buffer with the rest (nor is the input, when nothing got smaller).
 */
export function compressPdfChunks(bytes: Uint8Array, request: CompressRequest, options: OpenOptions & JobOptions = {}): Promise<CompressResult<PdfChunks>> {
  return compressWith(bytes, request, options, CHUNKS);
}

async function compressWith<Bytes>(bytes: Uint8Array, request: CompressRequest, options: OpenOptions & JobOptions, output: Output<Bytes>): Promise<CompressResult<Bytes>> {
  throwIfAborted(options.signal);
  preparePictureThreads(bytes);
  if (typeof request === 'object') return compressToSize(bytes, request.targetSize, options, output);
  const { dpi, quality } = compressionLevel(request);
  const setting = { dpi, quality };
  return smallerOf(bytes, await reduceOnce(bytes, setting, options, output), setting, output);
}

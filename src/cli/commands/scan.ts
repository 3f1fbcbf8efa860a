/**
 * `paperloom scan`: the document scanner on a photo file. Finds the page, flattens it and writes
 * it as a JPEG; with no page found, the whole photo is the page and the exit code says so.
 */
import { createRequire } from 'node:module';
import { engineEnv, type Context2D } from '../../core/env.ts';
import { decodeStored, drawUpright } from '../../core/images/compress.ts';
import { greyscalePixels } from '../../core/images/greyscale.ts';
import { swapsSides } from '../../core/images/exif.ts';
import { detectPhoto, fullFrame, warpDocument, type FlatPage, type OpenCv, type Quad, type RgbaImage } from '../../core/scan/index.ts';
import { CliError, usageError, type Command, type ExitCode } from '../command.ts';
import { onInput } from '../failures.ts';
import { readInput } from '../files.ts';
import { outputOption } from '../options.ts';
import { outputsFor } from '../outputs.ts';

/** Exit code when no page was found on the photo; the whole photo was written instead. */
export const EXIT_NO_PAGE = 4 as ExitCode;

/** The JPEG quality of a scanned page: high, since the filter step may re-encode it. */
const PAGE_QUALITY = 0.95;

let openCv: Promise<{ cv: OpenCv }> | undefined;

/**
 * OpenCV.js in Node, loaded once. The module is a thenable that resolves to itself, so it must
 * never be awaited nor handed to `resolve` (either loops for ever): it travels wrapped in an
 * object, and its runtime is ready when `Mat` appears.
 */
export function loadOpenCv(): Promise<{ cv: OpenCv }> {
  openCv ??= new Promise((resolve, reject) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Partial<OpenCv>;
    const started = Date.now();
    const poll = () => {
      if (typeof cv.Mat === 'function') resolve({ cv: cv as OpenCv });
      else if (Date.now() - started > 30_000) reject(new Error('OpenCV.js did not start within 30 s.'));
      else setTimeout(poll, 5);
    };
    poll();
  });
  return openCv;
}

/** The photo's pixels upright, as the phone showed it (EXIF orientation applied). */
export async function decodePhoto(bytes: Uint8Array): Promise<RgbaImage> {
  const { decoded, orientation } = await decodeStored(bytes);
  try {
    const width = swapsSides(orientation) ? decoded.height : decoded.width;
    const height = swapsSides(orientation) ? decoded.width : decoded.height;
    const canvas = drawUpright(decoded, orientation, width, height);
    return (canvas.getContext('2d') as Context2D).getImageData(0, 0, width, height);
  } finally {
    decoded.close?.();
  }
}

async function encodeJpeg(page: FlatPage): Promise<Uint8Array> {
  const { graphics } = engineEnv();
  const canvas = graphics.createCanvas(page.width, page.height);
  const context = canvas.getContext('2d') as Context2D;
  // The canvas's own pixel object: some canvases (napi's) refuse a plain { data, width, height }.
  const pixels = context.getImageData(0, 0, page.width, page.height);
  pixels.data.set(page.data);
  context.putImageData(pixels, 0, 0);
  return graphics.encode(canvas, 'image/jpeg', PAGE_QUALITY);
}

const asJson = (corners: Quad) => JSON.stringify(corners.map(([x, y]) => [Math.round(x), Math.round(y)]));

export const scan: Command = {
  name: 'scan',
  synopsis: 'PHOTO.jpg -o PAGE.jpg [--bw] [--corners]',
  summary:
    'finds the document page on a photo and writes it flattened as a JPEG (grey with --bw); --corners prints the corners as JSON ' +
    '[[x,y],...] in the photo\'s pixels, clockwise from top-left; exit 4 when no page is found (the whole photo is written)',
  options: { ...outputOption, bw: { type: 'boolean' }, corners: { type: 'boolean' } },
  positionals: { min: 1, max: 1, name: 'PHOTO.jpg' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const output = values['output'];
    if (typeof output !== 'string' || output === '') throw usageError('Say where to write the page: -o PAGE.jpg.');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const photo = await onInput(file, () => decodePhoto(bytes));
    const { cv } = await loadOpenCv();
    const found = detectPhoto(cv, photo);
    const grey = values['bw'] === true;
    let page: FlatPage;
    if (found) {
      page = warpDocument(cv, photo, found, { grey });
    } else {
      page = { data: new Uint8ClampedArray(photo.data), width: photo.width, height: photo.height };
      if (grey) greyscalePixels(page.data);
    }
    await outputs.write(output, await encodeJpeg(page));
    const corners = found ?? fullFrame(photo.width, photo.height);
    if (values['corners'] === true) io.stdout.write(`${asJson(corners)}\n`);
    else if (found) io.stdout.write(`${output}: ${page.width}×${page.height} page\n`);
    if (!found) {
      throw new CliError(`${file}: no page found; the whole photo (${photo.width}×${photo.height}) was written to ${output}.`, EXIT_NO_PAGE);
    }
  },
};

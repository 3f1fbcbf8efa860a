/**
 * Photos drawn by the canvas binding: the JPEGs pdf.js hands to its image decoder, and whole
 * photo pages (see core/pdf/photo-page.ts) drawn without pdf.js, in the engine's thread or in
 * a picture thread.
 */
import type * as Napi from '@napi-rs/canvas';
import type { ImageType, PhotoPageJob } from '../core/env.ts';
import { MAX_IMAGE_PIXELS } from '../core/pdf/limits.ts';
import { checkJpeg } from './jpeg-guard.ts';

/**
 * A JPEG decoded by the canvas binding, once the guard has let it through: its metadata that the
 * binding would act on and pdf.js ignores (an ICC profile, an EXIF turn) blanked in a copy
 * first. Rejects with the reason for whatever the guard refuses or the decoder cannot read.
 */
export async function decodeGuardedJpeg(binding: typeof Napi, data: Uint8Array): Promise<Napi.Image> {
  const verdict = checkJpeg(data, MAX_IMAGE_PIXELS);
  if (!verdict.ok) throw new Error(`left to pdf.js: ${verdict.reason}`);
  const { width, height, metadata } = verdict.layout;
  let bytes = data;
  if (metadata.length) {
    bytes = bytes.slice();
    for (const { start, end } of metadata) bytes.fill(0, start, end);
  }
  const image = new binding.Image();
  // The binding decodes off the main thread and says when it is done.
  await new Promise<void>((resolve, reject) => {
    image.onload = resolve;
    image.onerror = (error) => reject(new Error('the native decoder could not read it', { cause: error }));
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
  if (image.width !== width || image.height !== height) throw new Error(`the native decoder read ${image.width} × ${image.height}, not ${width} × ${height}`);
  return image;
}

/** A canvas of the binding as PNG or JPEG (`quality` 0..1), encoded off the main thread. */
export async function encodeCanvas(canvas: Napi.Canvas, type: ImageType, quality?: number): Promise<Uint8Array> {
  const buffer = type === 'image/jpeg' ? await canvas.encode('jpeg', Math.round((quality ?? 0.92) * 100)) : await canvas.encode('png');
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

type Drawable = Napi.Image | Napi.Canvas;

/**
 * The photo scaled through `steps` as pdf.js does it, on two canvases in turn: each sized as
 * given (the canvas cuts off a half sample) and drawn with all of the last one. `release` frees
 * them once the result is drawn.
 */
function halved(
  binding: typeof Napi,
  image: Napi.Image,
  steps: PhotoPageJob['drawing']['halvings'],
): { source: Drawable; width: number; height: number; release(): void } {
  let source: Drawable = image;
  let [width, height] = [image.width, image.height];
  let [read, write] = [binding.createCanvas(1, 1), binding.createCanvas(1, 1)];
  for (const step of steps) {
    write.width = step.width;
    write.height = step.height;
    write.getContext('2d').drawImage(source, 0, 0, width, height, 0, 0, step.width, step.height);
    [read, write] = [write, read];
    source = read;
    [width, height] = [step.width, step.height];
  }
  const release = () => {
    for (const canvas of [read, write]) {
      canvas.width = 0;
      canvas.height = 0;
    }
  };
  return { source, width, height, release };
}

/**
 * A photo page drawn as pdf.js draws it: white, then the photo where `job.drawing` puts it, and
 * encoded. Undefined for a photo the guard or the decoder refuses: pdf.js draws that page.
 */
export async function drawPhotoPage(binding: typeof Napi, job: PhotoPageJob): Promise<Uint8Array | undefined> {
  let image: Napi.Image;
  try {
    image = await decodeGuardedJpeg(binding, job.jpeg);
  } catch {
    return undefined;
  }
  if (image.width !== job.width || image.height !== job.height) return undefined;
  const { drawing } = job;
  const canvas = binding.createCanvas(drawing.width, drawing.height);
  try {
    // Opaque, as pdf.js asks for its pages' canvases: it also encodes faster.
    const context = canvas.getContext('2d', { alpha: false });
    context.fillStyle = 'rgb(255,255,255)';
    context.fillRect(0, 0, drawing.width, drawing.height);
    const { source, width, height, release } = halved(binding, image, drawing.halvings);
    context.imageSmoothingEnabled = drawing.smooth;
    context.setTransform(...drawing.transform);
    context.drawImage(source, 0, 0, width, height, 0, 0, drawing.drawWidth, drawing.drawHeight);
    // The page's canvas holds what was drawn; the steps' canvases can go.
    release();
    return await encodeCanvas(canvas, job.type, job.quality);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

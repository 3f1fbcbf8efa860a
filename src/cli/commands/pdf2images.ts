/*
 * Renders each page of a PDF to its own picture file in a folder. The format flags are checked
 * before the input is read, and the paths are claimed before any page is drawn. Rendering hands
 * each finished picture to a callback that writes it and moves the progress line. The open raster
 * has to be destroyed on each way out.
 */
import { join } from 'node:path';
import { baseNameOf, openRaster, pageImageName, PHOTO_DPI, renderEach, type ImageType } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { outputDirectory, progressLine, readInput, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput, wholeNumber } from '../options.ts';

/** The JPEG quality when none is asked for: what pdftoppm's users know as a good photo. */
const DEFAULT_JPEG_QUALITY = 90;

interface Format {
  type: ImageType;
  extension: 'png' | 'jpg';
  /** 0..1, JPEG only. */
  quality?: number;
}

/**
 * Turns --format and --quality into what the renderer and the file names need; PNG is the default,
 * and any other name than png, jpeg or jpg is a usage error.
 */
function formatOf(values: Record<string, unknown>): Format {
  const name = values['format'] ?? 'png';
  const quality = values['quality'];
  if (name === 'png') {
    // Also reached when --format is absent, so --quality alone is refused instead of silently
    // ignored.
    if (quality !== undefined) throw usageError('--quality: only a JPEG has a quality; add --format jpeg.');
    return { type: 'image/png', extension: 'png' };
  }
  if (name === 'jpeg' || name === 'jpg') {
    // The flag is a whole percentage and the renderer takes a fraction: 85 becomes 0.85, and no
    // flag gives 0.9.
    const value = typeof quality === 'string' ? wholeNumber(quality, '--quality', 1, 100) : DEFAULT_JPEG_QUALITY;
    return { type: 'image/jpeg', extension: 'jpg', quality: value / 100 };
  }
  throw usageError(`--format: "${String(name)}" is not png or jpeg.`);
}

export const pdf2images: Command = {
  name: 'pdf2images',
  synopsis: 'IN.pdf -o DIR [--format png|jpeg] [--quality 1-100]',
  summary: 'every page as a picture at 150 dpi (PNG, or JPEG at quality 90), written as DIR/IN-1.png, DIR/IN-2.png, …',
  options: { format: { type: 'string' }, quality: { type: 'string' }, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const directory = requireOutput(values, 'folder');
    const format = formatOf(values);
    const bytes = await readInput(file);
    const raster = await onInput(file, () => openRaster(bytes));
    // The try block whose finally releases the raster starts further down, so an empty document
    // has to release it here, before the page check can throw.
    if (raster.pageCount < 1) {
      await raster.destroy();
      requirePages(file, raster.pageCount);
    }
    const base = baseNameOf(file);
    const name = (page: number) => pageImageName(base, page, format.extension);
    // Position 0 holds page 1: file names count from 1, while the render callback looks paths up
    // by zero-based index.
    const paths = Array.from({ length: raster.pageCount }, (_, index) => join(directory, name(index + 1)));
    const outputs = outputsFor(args);
    const progress = progressLine(io, 'Pages');
    try {
      // Claimed inside the try so that a refused claim still ends the progress line and destroys
      // the raster.
      await outputs.claim(paths);
      await outputDirectory(directory);
      // Page by page, a page or two drawing ahead, each written as soon as it is done, so a long
      // document never sits in memory as pictures (the same render as the app's PDF to Photos).
      const indices = paths.map((_, index) => index);
      await onInput(file, () =>
        renderEach(raster, indices, { dpi: PHOTO_DPI, type: format.type, quality: format.quality }, async (image, index) => {
          await outputs.write(paths[index]!, image.bytes);
          progress.onProgress(index + 1, raster.pageCount);
        }),
      );
    } finally {
      progress.end();
      await raster.destroy();
    }
    io.stdout.write(`${join(directory, name(1))} … ${name(raster.pageCount)}: ${raster.pageCount} pages at ${PHOTO_DPI} dpi\n`);
  },
};

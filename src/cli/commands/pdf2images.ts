import { join } from 'node:path';
import { baseNameOf, openRaster, pageImageName, PHOTO_DPI } from '../../core/index.ts';
import type { Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { outputDirectory, progressLine, readInput, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

export const pdf2images: Command = {
  name: 'pdf2images',
  synopsis: 'IN.pdf -o DIR',
  summary: 'every page as a PNG at 150 dpi, written as DIR/IN-1.png, DIR/IN-2.png, …',
  options: { ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const directory = requireOutput(values, 'folder');
    const bytes = await readInput(file);
    const raster = await onInput(file, () => openRaster(bytes));
    if (raster.pageCount < 1) {
      await raster.destroy();
      requirePages(file, raster.pageCount);
    }
    const base = baseNameOf(file);
    const paths = Array.from({ length: raster.pageCount }, (_, index) => join(directory, pageImageName(base, index + 1)));
    const outputs = outputsFor(args);
    const progress = progressLine(io, 'Pages');
    try {
      await outputs.claim(paths);
      await outputDirectory(directory);
      // Page by page, each written before the next is drawn, so a long document never sits in
      // memory as pictures (the same render as the app's PDF to Photos).
      for (let index = 0; index < raster.pageCount; index++) {
        const image = await onInput(file, () => raster.render(index, { dpi: PHOTO_DPI, type: 'image/png' }));
        await outputs.write(paths[index]!, image.bytes);
        progress.onProgress(index + 1, raster.pageCount);
      }
    } finally {
      progress.end();
      await raster.destroy();
    }
    io.stdout.write(`${join(directory, pageImageName(base, 1))} … ${pageImageName(base, raster.pageCount)}: ${raster.pageCount} pages at ${PHOTO_DPI} dpi\n`);
  },
};

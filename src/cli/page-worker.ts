// A page thread of the command line (see page-helpers.ts): opens one document with pdf.js, as
// the engine's thread has already, and draws the pages it is asked for. A page it cannot draw
// goes back empty-handed, and the engine's thread draws it (and reports what is wrong with it).
// It loads pdf.js and the canvas binding only: none of pdf-lib and the other codecs.
import { parentPort, workerData } from 'node:worker_threads';
import { configureEngine, type RenderJob } from '../core/env.ts';
import { openHelperRaster } from '../core/pdf/pdfjs-raster.ts';
import { FONT_FILES, type FallbackFontId } from '../core/text/scripts.ts';
import { graphics, nativeBytes, nodePdfjs } from './node-pdfjs.ts';

const { bytes, password } = workerData as { bytes: Uint8Array; password?: string };
// Only drawing pages with pdf.js is asked of a page thread.
const elsewhere = async (): Promise<never> => {
  throw new Error('A page thread only draws pages with pdf.js.');
};
const fonts = {} as Record<FallbackFontId, () => Promise<Uint8Array>>;
for (const id of Object.keys(FONT_FILES) as FallbackFontId[]) fonts[id] = elsewhere;
configureEngine({
  graphics,
  bytes: nativeBytes,
  pdfjs: nodePdfjs,
  jpeg: { decode: elsewhere, encode: elsewhere },
  fonts,
  heif: elsewhere,
});
const raster = openHelperRaster(bytes, { password });
raster.then(
  () => parentPort!.postMessage({ opened: true }),
  () => parentPort!.postMessage({ opened: false }),
);

parentPort!.on('message', (message: { id: number; index: number; job: RenderJob } | 'done') => {
  if (message === 'done') return;
  const { id, index, job } = message;
  raster
    .then((opened) => opened.render(index, job))
    .then(
      ({ bytes: image, width, height }) => parentPort!.postMessage({ id, result: { bytes: image, width, height } }, [image.buffer as ArrayBuffer]),
      () => parentPort!.postMessage({ id }),
    );
});

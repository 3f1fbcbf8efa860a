// A page thread of the command line (see page-helpers.ts): opens one document with pdf.js, as
// the engine's thread has already, and draws the pages it is asked for. A page it cannot draw
// goes back empty-handed, and the engine's thread draws it (and reports what is wrong with it).
import { parentPort, workerData } from 'node:worker_threads';
import { configureEngine, type RenderJob } from '../core/env.ts';
import { openHelperRaster } from '../core/pdf/render.ts';
import { nodeEnv } from './node-env.ts';

const { bytes, password } = workerData as { bytes: Uint8Array; password?: string };
configureEngine(nodeEnv);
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

// A picture thread of the command line (see picture-workers.ts): one picture per message, made
// smaller with the engine's own code and a codec of its own, or one photo page drawn with the
// canvas binding (loaded on the first page only); the bytes go back by transfer.
import type * as Napi from '@napi-rs/canvas';
import { parentPort } from 'node:worker_threads';
import { shrinkPicture } from '../core/images/shrink.ts';
import { canvasBinding } from './canvas-binding.ts';
import { nodeMozjpeg } from './node-jpeg.ts';
import { drawPhotoPage } from './photo-draw.ts';
import type { PictureMessage } from './picture-workers.ts';

const codec = nodeMozjpeg();
let binding: typeof Napi | undefined;

const reply = (id: number, work: Promise<{ result: unknown; transfer: ArrayBuffer[] }>) =>
  work.then(
    ({ result, transfer }) => parentPort!.postMessage({ id, result }, transfer),
    (error: unknown) => parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );

parentPort!.on('message', ({ id, job, draw }: PictureMessage) => {
  if (draw) {
    binding ??= canvasBinding();
    void reply(
      id,
      drawPhotoPage(binding, draw).then((bytes) => ({ result: bytes, transfer: bytes ? [bytes.buffer as ArrayBuffer] : [] })),
    );
  } else {
    void reply(
      id,
      shrinkPicture(job, codec).then((result) => ({ result, transfer: result ? [result.jpeg.buffer as ArrayBuffer] : [] })),
    );
  }
});

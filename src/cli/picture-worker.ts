// A picture thread of the command line (see picture-workers.ts): makes one picture smaller per
// message with the engine's own code and a codec of its own, and hands the JPEG back.
import { parentPort } from 'node:worker_threads';
import { shrinkPicture, type ShrinkJob } from '../core/images/shrink.ts';
import { nodeMozjpeg } from './node-jpeg.ts';

const codec = nodeMozjpeg();

parentPort!.on('message', ({ id, job }: { id: number; job: ShrinkJob }) => {
  shrinkPicture(job, codec).then(
    (result) => parentPort!.postMessage({ id, result }, result ? [result.jpeg.buffer as ArrayBuffer] : []),
    (error: unknown) => parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});

// A page thread's start (see page-helpers.ts): page-worker.cjs, the larger part, runs with its
// code cache; when its work is done the thread keeps what it compiled for the next run.
import { parentPort } from 'node:worker_threads';
import { requireCached, saveThreadCaches } from './code-cache.ts';

requireCached(new URL('./page-worker.cjs', import.meta.url));
parentPort!.on('message', (message: unknown) => {
  if (message !== 'done') return;
  saveThreadCaches();
  parentPort!.postMessage('saved');
});

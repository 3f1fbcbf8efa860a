/**
 * Threads for the pictures of a reduce job in Node: a few worker threads, each with its own JPEG
 * codec, started on first use and left idle without keeping the process alive. Before a large
 * picture the idle threads are let go, so the memory their codecs grew to goes with them.
 */
import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { PictureWorkers } from '../core/env.ts';
import { shrinkCost, type ShrinkJob, type ShrunkPicture } from '../core/images/shrink.ts';

/**
 * A picture that holds more than this (see `shrinkCost`: a full-size decode of some 4 MP and
 * up) first lets the idle threads go, each holding what its last picture needed, so that the
 * large one's codec memory and theirs never add up.
 */
const LARGE = 48 * 2 ** 20;

interface Reply {
  id: number;
  result?: ShrunkPicture;
  error?: string;
}

interface Thread {
  worker: Worker;
  busy: boolean;
}

/**
 * Up to `size` threads running `file` (the bundle's picture-worker.cjs), or undefined when that
 * file is not there (running from the sources, where the engine does the work itself).
 */
export function createPictureWorkers(file: URL, size: number): PictureWorkers | undefined {
  if (!existsSync(file) || size < 1) return undefined;
  const threads: Thread[] = [];
  const waiting: (() => void)[] = [];
  const pending = new Map<number, { resolve(result: ShrunkPicture | undefined): void; reject(error: unknown): void }>();
  const callsOf = new Map<number, Thread>();
  let retiring: Promise<unknown> = Promise.resolve();
  let next = 0;

  const start = (): Thread => {
    const thread: Thread = { worker: new Worker(file), busy: false };
    thread.worker.unref();
    thread.worker.on('message', ({ id, result, error }: Reply) => {
      const call = pending.get(id);
      pending.delete(id);
      if (error !== undefined) call?.reject(new Error(error));
      else call?.resolve(result);
    });
    thread.worker.on('error', (error) => {
      // A thread that died takes the calls it had with it; the next call starts another.
      for (const [id, call] of pending) {
        if (callsOf.get(id) === thread) {
          pending.delete(id);
          call.reject(error);
        }
      }
      threads.splice(threads.indexOf(thread), 1);
      waiting.shift()?.();
    });
    threads.push(thread);
    return thread;
  };

  const retire = (thread: Thread) => {
    if (!threads.includes(thread)) return;
    threads.splice(threads.indexOf(thread), 1);
    retiring = Promise.all([retiring, thread.worker.terminate()]);
  };

  /** A free thread, taken (marked busy) before anyone else can look. */
  const take = async (): Promise<Thread> => {
    for (;;) {
      // A thread let go keeps its memory until it has ended: no new one before that.
      if (!threads.some((candidate) => !candidate.busy) && threads.length < size) await retiring;
      const thread = threads.find((candidate) => !candidate.busy) ?? (threads.length < size ? start() : undefined);
      if (thread) {
        thread.busy = true;
        thread.worker.ref();
        return thread;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };

  return {
    size,
    async shrink(job: ShrinkJob) {
      if (shrinkCost(job) > LARGE) for (const idle of threads.filter((candidate) => !candidate.busy)) retire(idle);
      const thread = await take();
      const id = next++;
      callsOf.set(id, thread);
      // The job's data may be a view on the whole file: hand over a copy of just the picture.
      const data = job.data.slice();
      try {
        return await new Promise<ShrunkPicture | undefined>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          thread.worker.postMessage({ id, job: { ...job, data } }, [data.buffer]);
        });
      } finally {
        callsOf.delete(id);
        thread.busy = false;
        thread.worker.unref();
        waiting.shift()?.();
      }
    },
  };
}

/**
 * Threads for pictures in Node: a few worker threads, started on first use and left idle
 * without keeping the process alive. They make a reduce job's pictures smaller, each thread with
 * its own JPEG codec (large pictures, and every one after the first of them, stay on the
 * engine's thread: see `LARGE`), and draw photo pages with the canvas binding.
 */
import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { JpegCodec, PhotoPageJob, PictureWorkers } from '../core/env.ts';
import { coarseEnough, shrinkCost, shrinkPicture, type ShrinkJob, type ShrunkPicture } from '../core/images/shrink.ts';

/**
 * A picture that holds more than this (see `shrinkCost`: a full-size decode of some 4 MP and
 * up) is made on this thread with `local`, the engine's own codec, as it was before there were
 * threads: one at a time, in codec memory that is kept and used again from one to the next
 * (a thread would have to grow its own anew). The idle threads are let go first, so that the
 * memory their codecs hold never adds up with the large picture's.
 */
const LARGE = 48 * 2 ** 20;

interface Reply {
  id: number;
  result?: ShrunkPicture | Uint8Array;
  error?: string;
}

/** What a picture thread is asked to do (see picture-worker.ts). */
export type PictureMessage = { id: number; job: ShrinkJob; draw?: undefined } | { id: number; draw: PhotoPageJob; job?: undefined };

interface Thread {
  worker: Worker;
  /** Calls it has in hand. */
  load: number;
}

/**
 * Photo pages go to this many threads at most, each drawing this many at once: a page's decode
 * and encode run on Node's shared pool of helper threads (four), so more threads add nothing to
 * that, only their start (some 70–90 ms of processor time each) and memory; the thread itself
 * does the drawing, some 40 ms a page.
 */
const PHOTO_THREADS = 2;
const PHOTOS_EACH = 3;

/**
 * Up to `size` threads running `file` (the bundle's picture-worker.cjs), or undefined when that
 * file is not there (running from the sources, where the engine does the work itself).
 */
export function createPictureWorkers(
  file: URL,
  size: number,
  local: JpegCodec,
): (PictureWorkers & { photoPlaces: number; drawPhotoPage(job: PhotoPageJob): Promise<Uint8Array | undefined> }) | undefined {
  if (!existsSync(file) || size < 1) return undefined;
  const threads: Thread[] = [];
  const waiting: (() => void)[] = [];
  const pending = new Map<number, { resolve(result: never): void; reject(error: unknown): void }>();
  const callsOf = new Map<number, Thread>();
  let retiring: Promise<unknown> = Promise.resolve();
  let localGrown = false;
  let next = 0;

  const start = (): Thread => {
    const thread: Thread = { worker: new Worker(file), load: 0 };
    thread.worker.on('message', ({ id, result, error }: Reply) => {
      const call = pending.get(id);
      pending.delete(id);
      if (error !== undefined) call?.reject(new Error(error));
      else call?.resolve(result as never);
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
    // After the listeners, which would hold the process open again: an idle thread never does.
    thread.worker.unref();
    threads.push(thread);
    return thread;
  };

  const retire = (thread: Thread) => {
    if (!threads.includes(thread)) return;
    threads.splice(threads.indexOf(thread), 1);
    // Held open until it has ended: the work that waits for its memory goes on after.
    thread.worker.ref();
    retiring = Promise.all([retiring, thread.worker.terminate()]);
  };

  /**
   * A thread with room for one more call (`each` at most), taken before anyone else can look:
   * the least busy of them; a new one only once all are full and fewer than `most` run.
   */
  const take = async (most: number, each: number): Promise<Thread> => {
    for (;;) {
      const roomy = () => threads.filter((candidate) => candidate.load < each).sort((x, y) => x.load - y.load)[0];
      // A thread let go keeps its memory until it has ended: no new one before that.
      if (!roomy() && threads.length < most) await retiring;
      const thread = roomy() ?? (threads.length < most ? start() : undefined);
      if (thread) {
        thread.load++;
        thread.worker.ref();
        return thread;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };

  /** Hands `message` to a thread with room for it and waits for its answer. */
  const call = async <T>(message: Omit<PictureMessage, 'id'>, transfer: ArrayBuffer[], most = size, each = 1): Promise<T> => {
    const thread = await take(most, each);
    const id = next++;
    callsOf.set(id, thread);
    try {
      return await new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        thread.worker.postMessage({ ...message, id }, transfer);
      });
    } finally {
      callsOf.delete(id);
      thread.load--;
      if (thread.load === 0) thread.worker.unref();
      waiting.shift()?.();
    }
  };

  const photoThreads = Math.min(size, PHOTO_THREADS);
  return {
    size,
    photoPlaces: photoThreads * PHOTOS_EACH,
    prepare(pictures) {
      if (localGrown) return;
      while (threads.length < Math.min(pictures, size)) start();
    },
    async shrink(job: ShrinkJob) {
      // Known here already, without a thread or the room of a large picture.
      if (await coarseEnough(job, local)) return undefined;
      // Once the engine's codec has grown for a large picture, the rest go to it as well: its
      // memory is there anyway, and threads' codecs would add theirs to it.
      if (localGrown || shrinkCost(job) > LARGE) {
        localGrown = true;
        for (const idle of threads.filter((candidate) => candidate.load === 0)) retire(idle);
        // Their memory is gone only once they have ended.
        await retiring;
        return shrinkPicture(job, local);
      }
      // The job's data may be a view on the whole file: hand over a copy of just the picture.
      const data = job.data.slice();
      return call<ShrunkPicture | undefined>({ job: { ...job, data } }, [data.buffer as ArrayBuffer]);
    },
    async drawPhotoPage(job: PhotoPageJob) {
      const jpeg = job.jpeg.slice();
      return call<Uint8Array | undefined>({ draw: { ...job, jpeg } }, [jpeg.buffer as ArrayBuffer], photoThreads, PHOTOS_EACH);
    },
  };
}

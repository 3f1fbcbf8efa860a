/**
 * Page threads for the command line: a document with many pages for pdf.js to draw is opened in
 * one or two more threads as well, each with a pdf.js of its own, and its pages are shared out
 * between them and the engine's thread (see `openRaster`). A thread costs a start of pdf.js and
 * a copy of the file, so there are none for a short document or a large file.
 */
import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { EngineEnv, PageHelpers, RenderJob } from '../core/env.ts';

/** A thread starts pdf.js in about the time it takes to draw two pages: it must have more to do. */
const PAGES_PER_THREAD = 3;

/** Pages a thread draws at once, as the engine's thread does: one draws while another encodes. */
const PAGES_AT_ONCE = 2;

/** Each thread holds its own copies of the file: none for files larger than this. */
const MAX_FILE_BYTES = 48 * 2 ** 20;

/** How long a thread is given to keep its compiled code before it is stopped. */
const SAVE_WAIT_MS = 1000;

type Drawn = { bytes: Uint8Array; width: number; height: number } | undefined;

interface Thread {
  worker: Worker;
  /** Pages in work. */
  busy: number;
  failed: boolean;
  /** Told that the thread has kept its compiled code. */
  saved?: () => void;
}

/**
 * Page helpers running `file` (the bundle's page-thread.cjs), up to `most` threads a document;
 * undefined when that file is not there (running from the sources).
 */
export function pageHelpers(file: URL, most: number): EngineEnv['pageHelpers'] {
  if (!existsSync(file) || most < 1) return undefined;
  return (bytes, password, pdfjsPages): PageHelpers | undefined => {
    const size = Math.min(most, Math.floor(pdfjsPages / PAGES_PER_THREAD));
    if (size < 1 || bytes.byteLength > MAX_FILE_BYTES) return undefined;
    const pending = new Map<number, { thread: Thread; resolve(drawn: Drawn): void }>();
    let next = 0;
    const opened: Promise<boolean>[] = [];
    const threads: Thread[] = Array.from({ length: size }, () => {
      const thread: Thread = { worker: new Worker(file, { workerData: { bytes, password } }), busy: 0, failed: false };
      let open!: (ready: boolean) => void;
      opened.push(new Promise((resolve) => (open = resolve)));
      thread.worker.unref();
      thread.worker.on('message', (message: { id: number; result?: Drawn } | { opened: boolean } | 'saved') => {
        if (message === 'saved') return thread.saved?.();
        if ('opened' in message) return open(message.opened);
        pending.get(message.id)?.resolve(message.result);
        pending.delete(message.id);
      });
      // A thread that fails hands its page back undrawn: the engine's thread draws it.
      const fail = () => {
        open(false);
        thread.failed = true;
        for (const [id, call] of pending) {
          if (call.thread !== thread) continue;
          pending.delete(id);
          call.resolve(undefined);
        }
      };
      thread.worker.on('error', fail);
      thread.worker.on('exit', fail);
      return thread;
    });
    return {
      size,
      atOnce: PAGES_AT_ONCE,
      opened,
      async render(index: number, job: RenderJob) {
        // The least busy: an idle thread before a second page for one at work.
        const thread = threads
          .filter((candidate) => candidate.busy < PAGES_AT_ONCE && !candidate.failed)
          .reduce<Thread | undefined>((best, candidate) => (best && best.busy <= candidate.busy ? best : candidate), undefined);
        if (!thread) return undefined;
        thread.busy++;
        thread.worker.ref();
        const id = next++;
        try {
          return await new Promise<Drawn>((resolve) => {
            pending.set(id, { thread, resolve });
            thread.worker.postMessage({ id, index, job });
          });
        } finally {
          if (--thread.busy === 0) thread.worker.unref();
        }
      },
      async close() {
        const done = async (thread: Thread) => {
          if (!thread.failed) {
            // Held open until it answers: else the process may end first, its work unfinished.
            thread.worker.ref();
            await new Promise<void>((resolve) => {
              thread.saved = resolve;
              thread.worker.postMessage('done');
              // A thread that has died meanwhile says nothing, and one stuck in a page never hears.
              thread.worker.once('exit', () => resolve());
              setTimeout(resolve, SAVE_WAIT_MS).unref();
            });
          }
          await thread.worker.terminate();
        };
        await Promise.all(threads.map(done));
      },
    };
  };
}

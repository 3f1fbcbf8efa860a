/**
 * Long engine jobs (render every page, compress, build from many photos) report how far they are
 * and stop early when their caller gives up. Both hooks are optional, so a quick call stays quick.
 */

/** The part of an AbortSignal the engine reads; the DOM's and Node's both fit. */
export interface AbortSignalLike {
  readonly aborted: boolean;
}

export interface JobOptions {
  /**
   * Called after each unit of work ("page 3 of 12"): `done` of `total`. May return a promise:
   * the job waits for it, which gives a slow listener back-pressure.
   */
  onProgress?: (done: number, total: number) => void | Promise<void>;
  signal?: AbortSignalLike;
}

/** Thrown when a job's signal was aborted; the job's partial result is dropped. */
export class AbortedError extends Error {
  override readonly name = 'AbortedError';
  constructor() {
    super('The job was abandoned before it finished.');
  }
}

export function throwIfAborted(signal: AbortSignalLike | undefined): void {
  if (signal?.aborted) throw new AbortedError();
}

/** Reports progress, then checks the signal, so a job notices an abort between units. */
export async function step(options: JobOptions | undefined, done: number, total: number): Promise<void> {
  await options?.onProgress?.(done, total);
  throwIfAborted(options?.signal);
}

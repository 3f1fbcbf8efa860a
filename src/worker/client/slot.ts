/**
 * One worker on the page's side: started on the first call, stopped after a while without work,
 * and failed loudly when it dies. The engine and the scanner each keep one.
 *
 * A Comlink call whose worker died, or was terminated, never settles, so every call runs inside a
 * promise of our own: the worker's death rejects it with the slot's stopped error, and an abort
 * rejects it with `AbortedError` at once. When the aborted call is the only one on the worker,
 * the worker is terminated (the fastest way to stop it mid-page and free its memory) and the next
 * call starts a fresh one; when other calls share it, only this one is told to stop (`abandon`),
 * and its result is dropped.
 */
import { wrap, type Endpoint, type Remote } from 'comlink';
import { AbortedError } from '../../core/job.ts';

/** What a slot needs of a worker; a real `Worker` fits. */
export interface WorkerEndpoint extends Endpoint {
  terminate(): void;
}

/** A callback of the caller's, dropped once the call has settled: a late message must not reach the screen. */
export type Guard = <A extends unknown[], R>(callback: ((...args: A) => R) | undefined) => ((...args: A) => R | undefined) | undefined;

export interface WorkerSlotOptions<Api> {
  start: () => WorkerEndpoint;
  /** The error pending calls fail with when the worker dies or is stopped; `detail` says why when known. */
  stopped: (detail?: string) => Error;
  /** How long a worker without work stays up; 0 keeps it until `terminate`. */
  idleMs: number;
  /** `afterEachCall` arms the idle stop whenever the last call settles; `onRelease` only when `release` is called. */
  idleStop: 'afterEachCall' | 'onRelease';
  /** Tells the worker to give up call `id`, which others' calls share the worker with. */
  abandon?: (api: Remote<Api>, id: number) => Promise<void>;
  /** Runs before the first worker starts (the error wire, for instance). */
  prepare?: () => void;
}

export interface WorkerSlot<Api> {
  /** Runs one call on the worker, starting it if needed; `id` is unique in the page. */
  call<T>(invoke: (api: Remote<Api>, id: number, guard: Guard) => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** The worker is not needed for now: it stops after `idleMs` unless a call comes first. `before` runs on it now. */
  release(before?: (api: Remote<Api>) => Promise<unknown>): void;
  /** Stops the worker now; pending calls fail with `reason` (the stopped error by default). The next call starts a new one. */
  terminate(reason?: unknown): void;
}

interface Running<Api> {
  worker: WorkerEndpoint;
  api: Remote<Api>;
  /** Pending calls, each with the way to fail it. */
  calls: Map<number, (error: unknown) => void>;
}

/** Call numbers are unique in the page, across slots and workers, so a job is never mistaken for another. */
let nextId = 1;

export function createWorkerSlot<Api>(options: WorkerSlotOptions<Api>): WorkerSlot<Api> {
  let current: Running<Api> | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;

  function clearIdle(): void {
    if (idle !== undefined) clearTimeout(idle);
    idle = undefined;
  }

  function stop(which: Running<Api>, reason: unknown = options.stopped()): void {
    if (current === which) {
      clearIdle();
      current = undefined;
    }
    which.worker.terminate();
    const pending = [...which.calls.values()];
    which.calls.clear();
    for (const fail of pending) fail(reason);
  }

  function start(): Running<Api> {
    options.prepare?.();
    const worker = options.start();
    const started: Running<Api> = { worker, api: wrap<Api>(worker), calls: new Map() };
    // A worker entry handles its own stray errors; one that reaches us means the worker is gone
    // (its script failed to load, or it crashed), and its pending calls would never settle.
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      stop(started, options.stopped(typeof message === 'string' ? message : undefined));
    });
    current = started;
    return started;
  }

  function armIdle(which: Running<Api>): void {
    clearIdle();
    if (options.idleMs <= 0) return;
    idle = setTimeout(() => {
      idle = undefined;
      if (current === which && which.calls.size === 0) stop(which);
    }, options.idleMs);
  }

  return {
    call(invoke, signal) {
      if (signal?.aborted) return Promise.reject(new AbortedError());
      let slot: Running<Api>;
      try {
        clearIdle();
        slot = current ?? start();
      } catch (error) {
        // A worker that cannot even be created (no module workers, a blocked script) fails the call.
        return Promise.reject(error instanceof Error ? error : options.stopped(String(error)));
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        let settled = false;
        const finish = (): boolean => {
          if (settled) return false;
          settled = true;
          slot.calls.delete(id);
          signal?.removeEventListener('abort', onAbort);
          if (options.idleStop === 'afterEachCall' && slot.calls.size === 0 && current === slot) armIdle(slot);
          return true;
        };
        const onAbort = (): void => {
          if (!finish()) return;
          if (slot.calls.size === 0) stop(slot);
          else options.abandon?.(slot.api, id).catch(() => undefined);
          reject(new AbortedError());
        };
        const guard: Guard = (callback) => callback && ((...args) => (settled ? undefined : callback(...args)));
        slot.calls.set(id, (error) => {
          if (finish()) reject(error);
        });
        signal?.addEventListener('abort', onAbort, { once: true });
        invoke(slot.api, id, guard).then(
          (value) => {
            if (finish()) resolve(value);
          },
          (error: unknown) => {
            if (finish()) reject(error);
          },
        );
      });
    },

    release(before) {
      if (!current) return;
      before?.(current.api).catch(() => undefined);
      armIdle(current);
    },

    terminate(reason) {
      if (current) stop(current, reason ?? options.stopped());
    },
  };
}

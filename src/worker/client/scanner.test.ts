/*
 * Runs the scanner client against an in-memory worker and checks when its slot starts, reuses,
 * stops and replaces that worker. Calls travel through Comlink over a real MessageChannel, so
 * requests, replies and errors cross a message boundary as they would with a worker thread.
 * `setup` records every worker the client starts, which lets a test count starts and reach into a
 * particular one to crash it or see whether it was stopped.
 */
import { expose } from 'comlink';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Quad } from '../../core/scan/index.ts';
import { createScannerClient, ScannerStoppedError, type ScannerWorker } from './scanner.ts';

const corners: Quad = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];

/** A stand-in for the scanner worker: the API on the other end of a MessageChannel. */
class FakeWorker extends EventTarget implements ScannerWorker {
  readonly channel = new MessageChannel();
  terminated = false;

  constructor(api: Record<string, (...args: never[]) => unknown>) {
    super();
    expose(api, this.channel.port2 as never);
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.channel.port1.postMessage(message, (transfer ?? []) as never);
  }

  /**
   * Comlink's messages arrive on the port, while the slot's `error` listener stays on this object,
   * where `crash` dispatches.
   */
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    if (type === 'message') this.channel.port1.addEventListener('message', listener as never);
    else super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    if (type === 'message') this.channel.port1.removeEventListener('message', listener as never);
    else super.removeEventListener(type, listener);
  }

  /**
   * A port listened to through `addEventListener` holds its messages back until it is started;
   * Comlink calls this when the endpoint has it.
   */
  start(): void {
    this.channel.port1.start();
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }

  /**
   * The slot reads `message` off the event to build its error's detail, so a plain `Event` is
   * given one.
   */
  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

/**
 * `api` is spread last, so a test's own methods replace the defaults. The idle time is 1000 ms.
 */
function setup(api: Record<string, (...args: never[]) => unknown> = {}) {
  const workers: FakeWorker[] = [];
  const client = createScannerClient(() => {
    const worker = new FakeWorker({ ready: () => true, release: () => undefined, finish: () => new Uint8Array([1, 2, 3]), ...api });
    workers.push(worker);
    return worker;
  }, 1000);
  return { client, workers };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the scanner worker client', () => {
  it('starts one worker on first use and shares it between calls', async () => {
    const { client, workers } = setup();
    expect(workers).toHaveLength(0);
    await client.ready();
    await expect(client.finish(corners, true, 0.9)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(workers).toHaveLength(1);
    client.terminate();
  });

  it('fails pending calls when the worker dies, and starts afresh on the next call', async () => {
    const { client, workers } = setup({ preview: () => new Promise(() => undefined) });
    const pending = client.preview(corners, false, 100);
    // A reply here shows that the worker is up and still answering while `preview` hangs.
    await client.ready();
    workers[0].crash('wasm out of memory');
    await expect(pending).rejects.toThrow(ScannerStoppedError);
    await expect(pending).rejects.toThrow(/wasm out of memory/);
    expect(workers[0].terminated).toBe(true);
    await client.ready();
    expect(workers).toHaveLength(2);
    client.terminate();
  });

  it('fails pending calls when it is terminated', async () => {
    const { client } = setup({ finish: () => new Promise(() => undefined) });
    const pending = client.finish(corners, false, 0.9);
    client.terminate();
    await expect(pending).rejects.toThrow(ScannerStoppedError);
  });

  it('keeps the worker for a while after the scanner closes, and stops it when nothing came', async () => {
    // Only the timeout functions are faked, so the awaited port messages still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, workers } = setup();
    await client.ready();
    client.release();
    vi.advanceTimersByTime(900);
    // The next page, within the grace time: the same worker, and its stop is called off.
    await client.ready();
    expect(workers).toHaveLength(1);
    // The second `ready` cleared the timer, and a settled call does not arm it again in
    // `onRelease` mode, so even 5000 ms stops nothing.
    vi.advanceTimersByTime(5000);
    expect(workers[0].terminated).toBe(false);
    // The release message is not counted as a pending call, so the timer finds none and stops the
    // worker at 1000 ms.
    client.release();
    vi.advanceTimersByTime(1000);
    expect(workers[0].terminated).toBe(true);
    await client.ready();
    expect(workers).toHaveLength(2);
    client.terminate();
  });

  it('passes a failure inside the worker on to the caller', async () => {
    const { client } = setup({
      finish: () => {
        throw new Error('No photo is being cropped.');
      },
    });
    await expect(client.finish(corners, false, 0.9)).rejects.toThrow('No photo is being cropped.');
    client.terminate();
  });
});

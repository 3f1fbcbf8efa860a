// The app's engine bridge against the real engine API, exposed over a MessageChannel in this
// thread: what crosses the boundary (results, errors, progress, pages) and what aborting does.
import { readFileSync } from 'node:fs';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { expose, type Endpoint } from 'comlink';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { AbortedError } from '../../core/job.ts';
import { EncryptedPdfError, InvalidPdfError, WrongPasswordError } from '../../core/errors.ts';
import { probePdf as probeDirect } from '../../core/index.ts';
import { api } from '../api.ts';
import { installErrorWire } from '../wire.ts';
import { createEngineClient, EngineStoppedError, PageTimeoutError, type EngineWorker } from './bridge.ts';

/**
 * Copying into a new Uint8Array gives the bytes a buffer of their own, where a Node Buffer may be
 * a view into a larger one. Each call reads the file again, so a test that gives its bytes away
 * cannot affect another.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/${name}`, import.meta.url)));

/** How each job on the worker side ended, by operation name: "done" or the error's name. */
type Outcomes = Record<string, Promise<string>[]>;

/**
 * A stand-in for the engine worker: the real `api` exposed on the far end of a channel. Like a
 * real worker, terminating it leaves its pending calls unanswered for ever.
 */
class ChannelWorker extends EventTarget implements EngineWorker {
  /**
   * The app's end of the channel. The far end is held only by Comlink, so whatever the client
   * sends or hears passes through this port.
   */
  readonly port: MessagePort;
  terminated = false;
  /**
   * Filled in the order the calls reach the worker, so index 0 under a name is that operation's
   * first call here.
   */
  readonly outcomes: Outcomes = {};

  /** `hangs`: an operation that never finishes on this worker, as a page built to hang does. */
  constructor(hangs?: string) {
    super();
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    // Only `run` is wrapped; `abandon` stays the real one. The sets of running and abandoned jobs
    // belong to the api module, so all ChannelWorkers in this thread share them.
    const watched: typeof api = {
      ...api,
      run: (...args) => {
        // A hanging operation does not reach `api.run` at all: its job is not registered as
        // running, and its promise stays pending for ever.
        const result = args[0] === hangs ? new Promise<never>(() => undefined) : api.run(...args);
        // Both outcomes are turned into a string, so the recorded promise fulfils even when the
        // job fails. It is taken on the worker side, which lets a test see how a job ended after
        // the caller has already been rejected.
        (this.outcomes[args[0]] ??= []).push(result.then(() => 'done', (error: Error) => error.name));
        return result;
      },
    };
    expose(watched, port2 as unknown as Endpoint);
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    // Messages sent after termination are dropped without an error.
    if (!this.terminated) this.port.postMessage(message, transfer as never);
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    // Messages arrive on the port, while every other event type is listened for on this object.
    // That is why a test can play a crash by dispatching an "error" event on the worker itself.
    if (type === 'message') (this.port as unknown as EventTarget).addEventListener(type, listener);
    else super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    // Must choose its target exactly as addEventListener does, or the listener would stay
    // attached.
    if (type === 'message') (this.port as unknown as EventTarget).removeEventListener(type, listener);
    else super.removeEventListener(type, listener);
  }

  start(): void {
    this.port.start();
  }

  terminate(): void {
    this.terminated = true;
    // Closing the port cuts off answers still to come. It does not halt work already begun, since
    // that runs in this same thread.
    this.port.close();
  }
}

/**
 * `workers` lists every worker the client has started, oldest first: its length counts the starts,
 * and `workers[0]` exists only once a call has needed one.
 */
function harness(idleMs = 0) {
  const workers: ChannelWorker[] = [];
  const client = createEngineClient(
    () => {
      const worker = new ChannelWorker();
      workers.push(worker);
      return worker;
    },
    { idleMs },
  );
  return { client, workers };
}

/** A small PNG of one colour, made with the Node canvas. */
async function png(width: number, height: number): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3070c0';
  context.fillRect(0, 0, width, height);
  // The copy owns its whole buffer, so it can be transferred without taking other data along.
  return new Uint8Array(canvas.toBuffer('image/png'));
}

beforeAll(() => {
  // Both ends of the channel live in this thread, so one setup serves the direct calls and the
  // worker side alike.
  configureNodeEngine();
  installErrorWire();
});

describe('results and failures across the boundary', () => {
  it('answers with the same page facts as the engine called directly', async () => {
    const { client } = harness();
    const bytes = fixture('pdf/mixed-sizes-rotated.pdf');
    expect(await client.probePdf(bytes)).toEqual(await probeDirect(bytes));
  });

  it.each([
    ['no password for a protected file', 'pdf/aes256-r6.pdf', undefined, EncryptedPdfError],
    ['a wrong password', 'pdf/aes256-r6.pdf', 'not-it', WrongPasswordError],
    ['garbage bytes', 'pdf/garbage.pdf', undefined, InvalidPdfError],
  ])('turns %s back into the engine error class, message intact', async (_case, file, password, kind) => {
    const { client } = harness();
    const bytes = fixture(file);
    const options = password === undefined ? {} : { password };
    // An unexpected success becomes a plain Error('opened'), which then fails the class check
    // below instead of slipping through.
    const direct = await probeDirect(bytes, options).then(() => new Error('opened'), (e: unknown) => e as Error);
    const crossed = await client.probePdf(bytes, options).then(() => new Error('opened'), (e: unknown) => e as Error);
    expect(crossed).toBeInstanceOf(kind);
    expect(crossed).toMatchObject({ name: direct.name, message: direct.message });
    // `reason` is a field beyond name and message, so it has to survive the crossing separately.
    if (direct instanceof InvalidPdfError) expect((crossed as InvalidPdfError).reason).toBe(direct.reason);
  });

  it('copies inputs unless told to hand them over, and always moves results', async () => {
    const { client } = harness();
    const images = [{ bytes: await png(40, 30) }, { bytes: await png(30, 40), turns: 1 }];
    // A buffer that has been transferred reports a length of 0, so an unchanged length proves that
    // the input was copied.
    const kept = images[0]!.bytes.byteLength;

    const copied = await client.makePdf(images);
    expect(images[0]!.bytes.byteLength).toBe(kept);
    expect((await client.probePdf(copied)).pageCount).toBe(2);
    // One array given twice travels as one copy (a buffer listed twice could not be handed over).
    const twice = await client.assemblePdf([{ bytes: copied }, { bytes: copied }], [{ source: 0, pageIndex: 1 }, { source: 1, pageIndex: 0 }]);
    expect((await client.probePdf(twice)).pageCount).toBe(2);
    // Probing `copied` again shows that giving it twice to assemblePdf left the caller's array
    // intact.
    expect((await client.probePdf(copied)).pageCount).toBe(2);

    await client.makePdf(images, { transfer: true });
    expect(images.map((i) => i.bytes.byteLength)).toEqual([0, 0]);
  });
});

describe('progress', () => {
  it('reports each photo as it is done, before the result arrives', async () => {
    const { client } = harness();
    const seen: string[] = [];
    const photos = await Promise.all([png(50, 50), png(60, 40), png(40, 60)]);
    const pdf = await client.makePdf2(
      photos.map((bytes) => ({ bytes })),
      { onProgress: (done, total) => void seen.push(`${done}/${total}`) },
    );
    seen.push('result');
    expect(seen).toEqual(['1/3', '2/3', '3/3', 'result']);
    expect((await client.probePdf(pdf)).pageCount).toBe(3);
  });
});

describe('page pictures', () => {
  it('hands over each page as it is drawn, in the order asked, before the call resolves', async () => {
    const { client } = harness();
    const seen: string[] = [];
    // Page indices count from 0, so [3, 1] asks for pages 4 and 2. At 36 dpi a point is half a
    // pixel: US Letter landscape, 792 by 612 points, becomes 396x306.
    const pageCount = await client.renderPages(fixture('pdf/mixed-sizes-rotated.pdf'), {
      pages: [3, 1],
      dpi: 36,
      onPage: (image, index) => void seen.push(`${index + 1}: ${image.width}x${image.height} ${image.type}`),
      onProgress: (done, total) => void seen.push(`${done}/${total}`),
    });
    // The call resolves to the document's page count, 5, not to the 2 pages drawn.
    seen.push(`resolved ${pageCount}`);
    // Page 4 is A4 turned 90 degrees: it arrives landscape. Page 2 is US Letter landscape.
    expect(seen).toEqual(['4: 420x297 image/png', '1/2', '2: 396x306 image/png', '2/2', 'resolved 5']);
  });

  it('refuses a page outside the document before drawing anything', async () => {
    const { client } = harness();
    const onPage = vi.fn();
    // Seven pages have indices 0 to 6, so 7 is refused. The whole list is checked before the first
    // render, which is why the valid page 0 is not delivered either.
    await expect(client.renderPages(fixture('pdf/seven-pages.pdf'), { onPage, pages: [0, 7] })).rejects.toMatchObject({
      name: 'PageRangeError',
    });
    expect(onPage).not.toHaveBeenCalled();
  });
});

describe('abandoning a job', () => {
  const photos = (count = 8) => Promise.all(Array.from({ length: count }, (_, i) => png(200 + i, 150)));

  it('rejects at once with AbortedError, kills a worker it had to itself, and the next call gets a fresh one', async () => {
    const { client, workers } = harness();
    const controller = new AbortController();
    const job = client.makePdf2(
      (await photos()).map((bytes) => ({ bytes })),
      { signal: controller.signal, onProgress: (done) => void (done === 2 && controller.abort()) },
    );
    await expect(job).rejects.toBeInstanceOf(AbortedError);
    expect(workers[0]!.terminated).toBe(true);

    expect((await client.probePdf(fixture('pdf/seven-pages.pdf'))).pageCount).toBe(7);
    expect(workers).toHaveLength(2);
  });

  it('stops only its own job when another shares the worker', async () => {
    const { client, workers } = harness();
    const controller = new AbortController();
    const late: number[] = [];
    // Two promises fix the order: `doomedWaits` tells the survivor that the doomed job is held at
    // its first photo, and `gate` keeps it there until the end of the test.
    const gate = Promise.withResolvers<void>();
    const doomedWaits = Promise.withResolvers<void>();
    const [few, many] = await Promise.all([photos(3), photos(6)]);
    // Held at its first photo until the abort has surely reached the worker.
    const doomed = client.makePdf2(
      many.map((bytes) => ({ bytes })),
      {
        signal: controller.signal,
        // Returning the gate's promise is what holds the job, because the worker waits for the
        // listener's answer. The `late` check comes first so that progress of any number after the
        // abort is recorded.
        onProgress: (done) => {
          if (controller.signal.aborted) late.push(done);
          if (done !== 1) return undefined;
          doomedWaits.resolve();
          return gate.promise;
        },
      },
    );
    // Aborts the other job while both are mid-way.
    const survivor = client.makePdf2(
      few.map((bytes) => ({ bytes })),
      {
        onProgress: async (done) => {
          if (done !== 1) return;
          await doomedWaits.promise;
          controller.abort();
        },
      },
    );

    await expect(doomed).rejects.toBeInstanceOf(AbortedError);
    expect((await client.probePdf(await survivor)).pageCount).toBe(3);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(false);
    // The probe above answered after the worker read the abandon message: let the job go on, and
    // it gives up at its next photo without reporting more progress to the caller.
    gate.resolve();
    // The doomed call was made first, so it is entry 0. Waiting for its end also gives meaning to
    // the next check: before that, `late` could be empty merely because the job had not moved on.
    expect(await workers[0]!.outcomes['makePdf2']![0]).toBe('AbortedError');
    expect(late).toEqual([]);
  });

  it('does not start a worker for a signal that is already aborted', async () => {
    const { client, workers } = harness();
    await expect(client.probePdf(fixture('pdf/seven-pages.pdf'), { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(AbortedError);
    expect(workers).toHaveLength(0);
  });
});

describe('the worker itself', () => {
  it('fails every pending call when the worker dies, then starts again', async () => {
    const { client, workers } = harness();
    const pending = client.makePdf2((await Promise.all([png(900, 700), png(900, 700)])).map((bytes) => ({ bytes })));
    // There is no await between the call and this event, so the worker must be started
    // synchronously by the call. The message is assigned by hand because a plain Event carries
    // none.
    workers[0]!.dispatchEvent(Object.assign(new Event('error'), { message: 'out of memory' }));
    await expect(pending).rejects.toThrow(EngineStoppedError);
    await expect(pending).rejects.toThrow(/out of memory/);
    expect(workers[0]!.terminated).toBe(true);
    expect((await client.probePdf(fixture('pdf/seven-pages.pdf'))).pageCount).toBe(7);
  });

  it('rejects the call when no worker can be started, and tries again on the next one', async () => {
    let attempts = 0;
    const client = createEngineClient(() => {
      // Only the first start throws; the second call succeeds only if the client asks the factory
      // again.
      attempts++;
      if (attempts === 1) throw new Error('module workers are not supported');
      return new ChannelWorker();
    });
    await expect(client.probePdf(fixture('pdf/seven-pages.pdf'))).rejects.toThrow('module workers are not supported');
    expect((await client.probePdf(fixture('pdf/seven-pages.pdf'))).pageCount).toBe(7);
  });

  it('stops a worker whose page does not finish within the budget, says so, and starts a fresh one', async () => {
    const workers: ChannelWorker[] = [];
    const client = createEngineClient(
      () => {
        // The list is empty only for the first worker, so that one hangs on renderPages and its
        // replacement works normally.
        const worker = new ChannelWorker(workers.length === 0 ? 'renderPages' : undefined);
        workers.push(worker);
        return worker;
      },
      { idleMs: 0, pageBudgetMs: 150 },
    );
    const pages: number[] = [];
    await expect(client.renderPages(fixture('pdf/seven-pages.pdf'), { onPage: (_image, index) => void pages.push(index) })).rejects.toThrow(PageTimeoutError);
    expect(workers[0]!.terminated).toBe(true);
    // The next call gets a fresh worker; work that is not drawing is not held to a page's budget.
    expect((await client.probePdf(fixture('pdf/seven-pages.pdf'))).pageCount).toBe(7);
    expect(workers).toHaveLength(2);
  });

  it('shuts down after a while without work', async () => {
    const { client, workers } = harness(30);
    await client.probePdf(fixture('pdf/seven-pages.pdf'));
    // Checked straight after the answer, within the 30 ms of idle time; the next line then polls
    // until the shutdown has happened.
    expect(workers[0]!.terminated).toBe(false);
    await vi.waitFor(() => expect(workers[0]!.terminated).toBe(true));
  });
});

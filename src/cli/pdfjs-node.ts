/**
 * pdf.js in Node with photos decoded natively. pdf.js decodes JPEG photos in JavaScript unless
 * the runtime has an `ImageDecoder` (a browser's WebCodecs): about five times slower than the
 * canvas binding's libjpeg-turbo, and the larger part of drawing a photo page. Here pdf.js is
 * given an `ImageDecoder` made of the canvas binding, behind a guard (./jpeg-guard.ts) that lets
 * through only JPEGs the native decoder reads safely and in the same colours; pdf.js catches a
 * refusal and decodes the picture itself, as it does when a browser's decoder fails.
 *
 * pdf.js runs its worker half in this thread in Node, and its own loopback between the halves
 * copies every message with `structuredClone`, which cannot carry a native picture. So the
 * halves talk through `SameThreadPort` instead, which copies messages the same way but hands
 * native pictures over as they are.
 */
import type * as Napi from '@napi-rs/canvas';
import { gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { decodeGuardedJpeg } from './photo-draw.ts';

type Listener = (event: { data: unknown }) => void;

const transferable = (item: unknown) => item instanceof ArrayBuffer || item instanceof MessagePort;

/** Where in `value` (plain objects and arrays, a few levels down) `target` sits, as a path of keys. */
function pathTo(value: unknown, target: object, depth: number): (string | number)[] | undefined {
  if (value === target) return [];
  if (depth === 0 || typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return undefined;
  for (const [key, child] of Object.entries(value)) {
    const rest = pathTo(child, target, depth - 1);
    if (rest) return [Array.isArray(value) ? Number(key) : key, ...rest];
  }
  return undefined;
}

function setAt(root: unknown, path: (string | number)[], value: unknown): void {
  let node = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1]!] = value;
}

/**
 * Both halves of pdf.js listen on one object, as on pdf.js's own loopback: each message is
 * copied (buffers in `transfer` moved, not copied) and delivered after the current task, and
 * each half picks the messages addressed to it.
 */
export class SameThreadPort {
  readonly #listeners = new Set<Listener>();
  #queue = Promise.resolve();

  postMessage(message: unknown, transfer?: unknown[]): void {
    const natives = transfer?.filter((item) => !transferable(item)) ?? [];
    let data: unknown;
    if (natives.length === 0) {
      data = structuredClone(message, transfer ? { transfer: transfer as Transferable[] } : undefined);
    } else {
      // Lift the native pictures out, copy the rest, and put them back on both sides.
      const paths = natives.map((native) => pathTo(message, native as object, 6));
      if (paths.some((path) => path === undefined)) throw new Error('A transferred object is not in the message.');
      for (const path of paths) setAt(message, path!, null);
      data = structuredClone(message, { transfer: transfer!.filter(transferable) as Transferable[] });
      paths.forEach((path, i) => {
        setAt(message, path!, natives[i]);
        setAt(data, path!, natives[i]);
      });
    }
    this.#queue = this.#queue.then(() => {
      for (const listener of [...this.#listeners]) listener.call(this, { data });
    });
  }

  /** pdf.js's message handlers stop listening through `signal` when they are destroyed. */
  addEventListener(type: string, listener: Listener, options?: { signal?: AbortSignal }): void {
    if (type !== 'message' || options?.signal?.aborted) return;
    this.#listeners.add(listener);
    options?.signal?.addEventListener('abort', () => this.#listeners.delete(listener), { once: true });
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.#listeners.delete(listener);
  }

  terminate(): void {
    this.#listeners.clear();
  }
}

/** A decoded photo as pdf.js holds it: drawable, and freed by `close()` when pdf.js lets go. */
type Bitmap = Napi.Canvas & { close(): void };

/**
 * The part of WebCodecs' `ImageDecoder` pdf.js uses, for JPEG only. `decode()` rejects for
 * whatever the guard refuses or the decoder cannot read; pdf.js then decodes the photo itself.
 */
export function nativeImageDecoder(napi: () => typeof Napi) {
  return class NativeImageDecoder {
    static async isTypeSupported(type: string): Promise<boolean> {
      return type === 'image/jpeg';
    }

    readonly #data: Uint8Array;
    readonly #type: string;

    constructor({ data, type }: { data: Uint8Array; type: string }) {
      this.#data = data;
      this.#type = type;
    }

    async decode(): Promise<{ image: Bitmap }> {
      if (this.#type !== 'image/jpeg') throw new Error(`${this.#type} is not decoded here.`);
      const image = await decodeGuardedJpeg(napi(), this.#data);
      const { width, height } = image;
      const canvas = napi().createCanvas(width, height) as Bitmap;
      canvas.getContext('2d').drawImage(image, 0, 0);
      canvas.close = () => {
        canvas.width = 0;
        canvas.height = 0;
      };
      return { image: canvas };
    }

    close(): void {}
  };
}

const INFLATE: Record<string, (data: Buffer) => Buffer> = { deflate: inflateSync, 'deflate-raw': inflateRawSync, gzip: gunzipSync };

/**
 * The `DecompressionStream` pdf.js's worker half sees: Node's zlib in one call. pdf.js inflates
 * every compressed stream through a `DecompressionStream` when there is one, and Node's is built
 * on its web streams, which a thread loads at its first use (some 20 ms of processor time) and
 * which cost some 2 ms a stream besides. pdf.js writes a stream's data at once, closes it and
 * reads the output; data zlib cannot read fails the reading, as with Node's own, and pdf.js then
 * inflates it itself. A format zlib does not know is refused as Node refuses it.
 */
export class InflateAtOnce {
  readonly writable: { getWriter(): { ready: Promise<void>; write(chunk: Uint8Array): Promise<void>; close(): Promise<void> } };
  readonly readable: AsyncIterable<Uint8Array>;

  constructor(format: string) {
    const inflate = INFLATE[format];
    if (!inflate) throw new TypeError(`The format "${format}" is not a decompression format.`);
    const parts: Uint8Array[] = [];
    let closed!: () => void;
    const written = new Promise<void>((resolve) => (closed = resolve));
    this.writable = {
      getWriter: () => ({
        ready: Promise.resolve(),
        write: async (chunk) => void parts.push(chunk),
        close: async () => closed(),
      }),
    };
    this.readable = {
      async *[Symbol.asyncIterator]() {
        await written;
        const out = inflate(Buffer.concat(parts));
        // A plain array, as Node's stream gives: pdf.js refuses a Node Buffer in places.
        yield new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
      },
    };
  }
}

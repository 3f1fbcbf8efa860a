/**
 * Work kept while a tool is open: its input files and its settings, in the origin's private
 * storage, so that a reload, or the system ending the app in the background, does not lose them.
 * Kept in the Origin Private File System where the browser can write it from the page, else in
 * IndexedDB; where neither is there (some private modes) nothing is kept and the tools go on.
 *
 * Each tool has one record: a manifest (its settings and the list of its files, in order) and
 * the files. Writing a file already kept for that tool (the same byte array) is skipped, so a
 * reorder or a setting writes only the small manifest. Large files go in slices, one at a time,
 * so the page never holds a second whole copy and stays responsive; a newer keep or a forget of
 * the same tool stops a write at its next slice.
 *
 * Expected failures (no storage, a full disk) are values: the tool carries on without keeping.
 */

/** One kept file, as the tool hands it over and gets it back. */
export interface WorkFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** What a tool keeps: its settings (plain JSON) and its input files, in order. */
export interface Work {
  readonly state: unknown;
  readonly files: readonly WorkFile[];
}

export interface KeptWork extends Work {
  /** When it was last kept (ms since 1970). */
  readonly savedAt: number;
}

export type KeepResult =
  | { readonly status: 'kept' }
  /** A later keep or forget of the same tool took its place. */
  | { readonly status: 'superseded' }
  /** The storage has no room: nothing is kept for the tool any more. */
  | { readonly status: 'full' }
  | { readonly status: 'unavailable' }
  | { readonly status: 'failed'; readonly error: string };

export type RestoreResult =
  | { readonly status: 'restored'; readonly work: KeptWork }
  | { readonly status: 'none' }
  | { readonly status: 'failed'; readonly error: string };

const MANIFEST = 'manifest.json';
const VERSION = 1;
/** Big files are written in slices of this size. */
export const SLICE_BYTES = 4 * 1024 * 1024;

interface ManifestFile {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

export interface Manifest {
  readonly version: number;
  readonly tool: string;
  readonly savedAt: number;
  readonly state: unknown;
  readonly files: readonly ManifestFile[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A file id is a plain entry name we made: nothing a damaged manifest holds can reach another folder. */
const FILE_ID = /^f[0-9a-z]{1,40}$/;

/**
 * The manifest in `text` when it is one of this version for `tool`, else null (an older app's,
 * another tool's, cut short or edited): such a record is dropped, never half read.
 */
export function parseManifest(text: string, tool: string): Manifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== VERSION || value.tool !== tool) return null;
  if (typeof value.savedAt !== 'number' || !Array.isArray(value.files)) return null;
  const files: ManifestFile[] = [];
  for (const file of value.files as unknown[]) {
    if (!isRecord(file)) return null;
    const { id, name, type, size } = file;
    if (typeof id !== 'string' || !FILE_ID.test(id) || typeof name !== 'string' || typeof type !== 'string') return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    files.push({ id, name, type, size });
  }
  return { version: VERSION, tool, savedAt: value.savedAt, state: value.state ?? null, files };
}

/** What one keep does: the files to write, the manifest, then the files no longer listed. */
export interface KeepPlan {
  readonly writes: readonly { readonly id: string; readonly bytes: Uint8Array }[];
  readonly manifest: Manifest;
  readonly removals: readonly string[];
}

/**
 * Plans a keep. `known` gives the id under which a byte array is already stored for this tool;
 * `newId` makes one for the others. The same array listed twice is written once.
 */
export function planKeep(
  tool: string,
  work: Work,
  previous: Manifest | null,
  known: (bytes: Uint8Array) => string | undefined,
  newId: () => string,
  now: number,
): KeepPlan {
  const stored = new Set(previous?.files.map((file) => file.id) ?? []);
  const writes: { id: string; bytes: Uint8Array }[] = [];
  const planned = new Map<Uint8Array, string>();
  const files = work.files.map((file) => {
    let id = planned.get(file.bytes);
    if (id === undefined) {
      id = known(file.bytes);
      if (id === undefined || !stored.has(id)) {
        id ??= newId();
        writes.push({ id, bytes: file.bytes });
      }
      planned.set(file.bytes, id);
    }
    return { id, name: file.name, type: file.type, size: file.bytes.byteLength };
  });
  const listed = new Set(files.map((file) => file.id));
  const removals = [...stored].filter((id) => !listed.has(id));
  return { writes, manifest: { version: VERSION, tool, savedAt: now, state: work.state, files }, removals };
}

/** Whether `needed` more bytes fit the storage estimate (unknown quota: try, the write will tell). */
export function fitsQuota(estimate: { quota?: number; usage?: number } | undefined, needed: number): boolean {
  if (!estimate || typeof estimate.quota !== 'number' || typeof estimate.usage !== 'number') return true;
  return estimate.quota - estimate.usage >= needed;
}

/** Where records live: one folder (or key range) per tool. Throws on failure; the keeper makes values of it. */
export interface WorkBackend {
  /** Writes `bytes` whole, or leaves the old file when `wanted` turns false between slices (then false). */
  write(tool: string, name: string, bytes: Uint8Array, wanted: () => boolean): Promise<boolean>;
  /** The file's bytes, or null when there is none. */
  read(tool: string, name: string): Promise<Uint8Array | null>;
  remove(tool: string, name: string): Promise<void>;
  /** Everything of the tool. */
  clear(tool: string): Promise<void>;
}

/** The OPFS shapes the backend uses; `MemoryDirectory` of directories.ts fits them too. */
interface Writable {
  write(data: BufferSource | Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
interface FileEntry {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<Writable>;
}
export interface FolderHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FolderHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

const notFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** Records as files: `<root>/work/<tool>/<name>`. */
export class FolderBackend implements WorkBackend {
  readonly #root: () => Promise<FolderHandle>;

  constructor(root: () => Promise<FolderHandle>) {
    this.#root = root;
  }

  async #folder(tool: string, create: boolean): Promise<FolderHandle> {
    const work = await (await this.#root()).getDirectoryHandle('work', { create });
    return work.getDirectoryHandle(tool, { create });
  }

  async write(tool: string, name: string, bytes: Uint8Array, wanted: () => boolean): Promise<boolean> {
    const handle = await (await this.#folder(tool, true)).getFileHandle(name, { create: true });
    if (!handle.createWritable) throw new DOMException('This browser cannot write files from the page', 'NotSupportedError');
    // The stream writes to a side file and replaces the old one only at close: a write stopped or
    // cut short by the app's end leaves the old file whole.
    const writable = await handle.createWritable();
    try {
      let at = 0;
      do {
        if (!wanted()) {
          await writable.abort?.();
          return false;
        }
        await writable.write(bytes.subarray(at, at + SLICE_BYTES) as Uint8Array<ArrayBuffer>);
        at += SLICE_BYTES;
      } while (at < bytes.byteLength);
      await writable.close();
      return true;
    } catch (error) {
      await writable.abort?.().catch(() => undefined);
      throw error;
    }
  }

  async read(tool: string, name: string): Promise<Uint8Array | null> {
    try {
      const file = await (await (await this.#folder(tool, false)).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async remove(tool: string, name: string): Promise<void> {
    try {
      await (await this.#folder(tool, false)).removeEntry(name);
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  }

  async clear(tool: string): Promise<void> {
    try {
      const work = await (await this.#root()).getDirectoryHandle('work');
      await work.removeEntry(tool, { recursive: true });
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new DOMException('IndexedDB request failed', 'UnknownError'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('IndexedDB transaction failed', 'UnknownError'));
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
  });
}

/**
 * Records in IndexedDB, for browsers whose private file system cannot be written from the page
 * (Safari before 26). Each file is one entry; IndexedDB copies it while its transaction runs.
 */
export class IndexedDbBackend implements WorkBackend {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('paperloom-work', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new DOMException('IndexedDB cannot open', 'UnknownError'));
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async #store(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; tx: IDBTransaction }> {
    const tx = (await this.#open()).transaction('files', mode);
    return { store: tx.objectStore('files'), tx };
  }

  async write(tool: string, name: string, bytes: Uint8Array, wanted: () => boolean): Promise<boolean> {
    if (!wanted()) return false;
    const { store, tx } = await this.#store('readwrite');
    store.put(bytes, [tool, name]);
    await done(tx);
    return true;
  }

  async read(tool: string, name: string): Promise<Uint8Array | null> {
    const { store } = await this.#store('readonly');
    const value: unknown = await request(store.get([tool, name]));
    if (value instanceof Uint8Array) return value;
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    return null;
  }

  async remove(tool: string, name: string): Promise<void> {
    const { store, tx } = await this.#store('readwrite');
    store.delete([tool, name]);
    await done(tx);
  }

  async clear(tool: string): Promise<void> {
    const { store, tx } = await this.#store('readwrite');
    store.delete(IDBKeyRange.bound([tool, ''], [tool, '\uffff']));
    await done(tx);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

interface KeeperHost {
  /** The backend, or null where the browser keeps nothing. */
  backend(): Promise<WorkBackend | null>;
  estimate?(): Promise<{ quota?: number; usage?: number } | undefined>;
  now?(): number;
}

let ids = 0;
const newId = () => `f${Date.now().toString(36)}${(++ids).toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;

/**
 * One queue per tool: keeps, restores and forgets of a tool run one after the other, in the order
 * asked. A keep still waiting when a newer keep or a forget comes is skipped.
 */
export class WorkKeeper {
  readonly #host: KeeperHost;
  readonly #queues = new Map<string, Promise<unknown>>();
  readonly #turns = new Map<string, number>();
  /** Per tool: the id each byte array kept (or restored) is stored under. */
  readonly #stored = new Map<string, WeakMap<Uint8Array, string>>();
  readonly #manifests = new Map<string, Manifest | null>();

  constructor(host: KeeperHost) {
    this.#host = host;
  }

  #queue<T>(tool: string, job: () => Promise<T>): Promise<T> {
    const run = (this.#queues.get(tool) ?? Promise.resolve()).then(job);
    this.#queues.set(tool, run.catch(() => undefined));
    return run;
  }

  #turn(tool: string): number {
    const turn = (this.#turns.get(tool) ?? 0) + 1;
    this.#turns.set(tool, turn);
    return turn;
  }

  #idsOf(tool: string): WeakMap<Uint8Array, string> {
    let map = this.#stored.get(tool);
    if (!map) this.#stored.set(tool, (map = new WeakMap()));
    return map;
  }

  async #manifest(backend: WorkBackend, tool: string): Promise<Manifest | null> {
    if (this.#manifests.has(tool)) return this.#manifests.get(tool) ?? null;
    const bytes = await backend.read(tool, MANIFEST);
    const manifest = bytes ? parseManifest(new TextDecoder().decode(bytes), tool) : null;
    this.#manifests.set(tool, manifest);
    return manifest;
  }

  /** Keeps `work` as the tool's record, replacing the one before. */
  keep(tool: string, work: Work): Promise<KeepResult> {
    const turn = this.#turn(tool);
    const wanted = () => this.#turns.get(tool) === turn;
    return this.#queue(tool, async (): Promise<KeepResult> => {
      if (!wanted()) return { status: 'superseded' };
      const backend = await this.#host.backend();
      if (!backend) return { status: 'unavailable' };
      try {
        const known = this.#idsOf(tool);
        const plan = planKeep(tool, work, await this.#manifest(backend, tool), (bytes) => known.get(bytes), newId, this.#host.now?.() ?? Date.now());
        const needed = plan.writes.reduce((sum, file) => sum + file.bytes.byteLength, 0);
        if (needed > 0 && !fitsQuota(await this.#host.estimate?.(), needed)) throw new DOMException('Not enough room to keep the work', 'QuotaExceededError');
        for (const file of plan.writes) {
          if (!(await backend.write(tool, file.id, file.bytes, wanted))) return { status: 'superseded' };
          known.set(file.bytes, file.id);
        }
        if (!wanted()) return { status: 'superseded' };
        await backend.write(tool, MANIFEST, new TextEncoder().encode(JSON.stringify(plan.manifest)), () => true);
        this.#manifests.set(tool, plan.manifest);
        for (const id of plan.removals) await backend.remove(tool, id);
        return { status: 'kept' };
      } catch (error) {
        // A record that cannot be brought up to date is worse than none: it would bring back an
        // older state of the work.
        await this.#drop(backend, tool);
        if (isQuotaError(error)) return { status: 'full' };
        return { status: 'failed', error: errorText(error) };
      }
    });
  }

  /** The tool's record, whole, or none (a record with a missing or damaged file is dropped). */
  restore(tool: string): Promise<RestoreResult> {
    return this.#queue(tool, async (): Promise<RestoreResult> => {
      const backend = await this.#host.backend();
      if (!backend) return { status: 'none' };
      try {
        this.#manifests.delete(tool);
        const manifest = await this.#manifest(backend, tool);
        if (!manifest) {
          await backend.clear(tool);
          return { status: 'none' };
        }
        const known = this.#idsOf(tool);
        const read = new Map<string, Uint8Array>();
        const files: WorkFile[] = [];
        for (const entry of manifest.files) {
          let bytes = read.get(entry.id);
          if (!bytes) {
            const stored = await backend.read(tool, entry.id);
            if (!stored || stored.byteLength !== entry.size) {
              await this.#drop(backend, tool);
              return { status: 'none' };
            }
            bytes = stored;
            read.set(entry.id, bytes);
            known.set(bytes, entry.id);
          }
          files.push({ name: entry.name, type: entry.type, bytes });
        }
        return { status: 'restored', work: { state: manifest.state, files, savedAt: manifest.savedAt } };
      } catch (error) {
        return { status: 'failed', error: errorText(error) };
      }
    });
  }

  /** Drops the tool's record; a keep still running stops at its next slice. */
  forget(tool: string): Promise<void> {
    this.#turn(tool);
    return this.#queue(tool, async () => {
      const backend = await this.#host.backend();
      if (backend) await this.#drop(backend, tool);
    });
  }

  /** When the tool's record was kept, or null when it has none (read without waiting for its files). */
  keptAt(tool: string): Promise<number | null> {
    return this.#queue(tool, async () => {
      const backend = await this.#host.backend();
      if (!backend) return null;
      try {
        return (await this.#manifest(backend, tool))?.savedAt ?? null;
      } catch {
        return null;
      }
    });
  }

  async #drop(backend: WorkBackend, tool: string): Promise<void> {
    this.#manifests.set(tool, null);
    this.#stored.delete(tool);
    try {
      await backend.clear(tool);
    } catch (error) {
      console.warn('Kept work could not be removed', error);
    }
  }
}

/** The backend this browser offers: OPFS written from the page, else IndexedDB, else none. */
async function browserBackend(): Promise<WorkBackend | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const writable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  if (storage?.getDirectory && writable) {
    try {
      const root = (await storage.getDirectory()) as unknown as FolderHandle;
      return new FolderBackend(async () => root);
    } catch {
      // Refused (some private modes): try IndexedDB.
    }
  }
  if (typeof indexedDB === 'undefined') return null;
  return new IndexedDbBackend();
}

let chosen: Promise<WorkBackend | null> | undefined;

const keeper = new WorkKeeper({
  backend: () => (chosen ??= browserBackend()),
  estimate: async () => {
    try {
      return await navigator.storage?.estimate?.();
    } catch {
      return undefined;
    }
  },
});

/** Keeps the tool's work (replacing what was kept for it), in the background. */
export const keepWork = (tool: string, work: Work): Promise<KeepResult> => keeper.keep(tool, work);
/** The tool's kept work, if any. */
export const restoreWork = (tool: string): Promise<RestoreResult> => keeper.restore(tool);
/** Drops what was kept for the tool. */
export const forgetWork = (tool: string): Promise<void> => keeper.forget(tool);
/** When work was last kept for the tool, or null. */
export const workKeptAt = (tool: string): Promise<number | null> => keeper.keptAt(tool);

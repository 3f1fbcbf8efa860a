/**
 * The app's two directories: a temporary one for outputs on their way to the share sheet or the
 * mail composer (emptied at every start), and a support one for files the app keeps. Both live in
 * the Origin Private File System; where the browser has none (or refuses it, as some private
 * modes do) they live in memory for this run, so callers never have to tell the two apart.
 *
 * File names come from users and from other apps. Each is stored under its `sanitizeFileName`
 * form: one plain entry of the directory, so a name can never reach another folder or fail to be
 * written. The name shown and handed to save and share stays the user's.
 */
import { sanitizeFileName } from '../core/rules/index.ts';

export type DirectoryKind = 'temporary' | 'support';

/** Folder names under the origin's private root. */
const folderNames: Readonly<Record<DirectoryKind, string>> = { temporary: 'tmp', support: 'support' };

/** A file written to one of the app's directories. */
export interface StoredFile {
  readonly directory: DirectoryKind;
  /** The entry's name in the directory (see `sanitizeFileName`). */
  readonly name: string;
  /** "<directory>/<name>": how the app refers to the file, like a path on a phone. */
  readonly path: string;
}

export type WriteResult = { readonly ok: true; readonly file: StoredFile } | { readonly ok: false; readonly error: string };

/** What the directories need of a file system: the OPFS handles fit, and so does the memory one below. */
export interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

export interface FileHandle {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<{ write(data: BufferSource | Blob): Promise<void>; close(): Promise<void> }>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A file system in memory with the OPFS shape, for browsers without one and for tests. */
export class MemoryDirectory implements DirectoryHandle {
  readonly #folders = new Map<string, MemoryDirectory>();
  readonly #files = new Map<string, Uint8Array>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle> {
    let folder = this.#folders.get(name);
    if (!folder) {
      if (!options?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      folder = new MemoryDirectory();
      this.#folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    if (!this.#files.has(name)) {
      if (!options?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      this.#files.set(name, new Uint8Array());
    }
    const files = this.#files;
    return {
      getFile: async () => new Blob([(files.get(name) ?? new Uint8Array()).slice().buffer]),
      createWritable: async () => {
        const chunks: Uint8Array[] = [];
        return {
          async write(data: BufferSource | Blob) {
            const buffer = data instanceof Blob ? await data.arrayBuffer() : data;
            const view = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
            chunks.push(view.slice());
          },
          async close() {
            const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
            const whole = new Uint8Array(size);
            let at = 0;
            for (const chunk of chunks) {
              whole.set(chunk, at);
              at += chunk.byteLength;
            }
            files.set(name, whole);
          },
        };
      },
    };
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const folder = this.#folders.get(name);
    if (folder) {
      if (!options?.recursive && (folder.#files.size > 0 || folder.#folders.size > 0)) {
        throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
      }
      this.#folders.delete(name);
    } else if (!this.#files.delete(name)) {
      throw new DOMException(`${name} not found`, 'NotFoundError');
    }
  }
}

export class Directories {
  readonly #root: () => Promise<DirectoryHandle>;
  #fallback: MemoryDirectory | undefined;

  constructor(root: () => Promise<DirectoryHandle>) {
    this.#root = root;
  }

  async #base(): Promise<DirectoryHandle> {
    if (this.#fallback) return this.#fallback;
    try {
      return await this.#root();
    } catch {
      this.#fallback = new MemoryDirectory();
      return this.#fallback;
    }
  }

  async #folder(kind: DirectoryKind, create: boolean): Promise<DirectoryHandle> {
    return (await this.#base()).getDirectoryHandle(folderNames[kind], { create });
  }

  /** Writes the bytes under the safe form of `name`, replacing a file of that name. */
  async writeFile(kind: DirectoryKind, name: string, bytes: Uint8Array): Promise<WriteResult> {
    const safe = sanitizeFileName(name);
    try {
      const folder = await this.#folder(kind, true);
      const handle = await folder.getFileHandle(safe, { create: true });
      if (!handle.createWritable) {
        // Support: Safari before 26 — its OPFS has no writable stream on the main thread.
        throw new DOMException('This browser cannot write files here', 'NotSupportedError');
      }
      const writable = await handle.createWritable();
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      await writable.write(copy);
      await writable.close();
      return { ok: true, file: { directory: kind, name: safe, path: `${folderNames[kind]}/${safe}` } };
    } catch (error) {
      if (!this.#fallback && error instanceof DOMException && error.name === 'NotSupportedError') {
        this.#fallback = new MemoryDirectory();
        return this.writeFile(kind, name, bytes);
      }
      return { ok: false, error: errorText(error) };
    }
  }

  /** The file's bytes, or null when there is no such file. */
  async readFile(kind: DirectoryKind, name: string): Promise<Uint8Array | null> {
    try {
      const folder = await this.#folder(kind, false);
      const file = await (await folder.getFileHandle(sanitizeFileName(name))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  /**
   * The path of a file in one of the directories, "<directory>/<name>", as a phone would spell
   * it: `name` as given. Reading it finds the file `writeFile` stored under that name.
   */
  pathOf(kind: DirectoryKind, name: string): string {
    return `${folderNames[kind]}/${name}`;
  }

  /** The bytes of the file at a path of `pathOf` or `writeFile`, or null when there is none. */
  async readPath(path: string): Promise<Uint8Array | null> {
    const slash = path.indexOf('/');
    const kind = (Object.keys(folderNames) as DirectoryKind[]).find((k) => folderNames[k] === path.slice(0, slash));
    return kind === undefined ? null : this.readFile(kind, path.slice(slash + 1));
  }

  /** The file's length in bytes, or null when there is no such file. */
  async fileLength(kind: DirectoryKind, name: string): Promise<number | null> {
    try {
      const folder = await this.#folder(kind, false);
      return (await (await folder.getFileHandle(sanitizeFileName(name))).getFile()).size;
    } catch {
      return null;
    }
  }

  /** Deletes the directory with everything in it; false when it was not there or could not go. */
  async deleteDirectory(kind: DirectoryKind): Promise<boolean> {
    try {
      await (await this.#base()).removeEntry(folderNames[kind], { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  /** Creates the directory when it is missing; true when it exists afterwards. */
  async createDirectory(kind: DirectoryKind): Promise<boolean> {
    try {
      await this.#folder(kind, true);
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes and recreates the temporary directory, as every start does. */
  async emptyTemporaryDirectory(): Promise<boolean> {
    await this.deleteDirectory('temporary');
    return this.createDirectory('temporary');
  }
}

async function originPrivateRoot(): Promise<DirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new DOMException('No origin private file system', 'NotSupportedError');
  }
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
}

/** The app's directories on this browser. */
export const directories = new Directories(originPrivateRoot);

export const emptyTemporaryDirectory = (): Promise<boolean> => directories.emptyTemporaryDirectory();

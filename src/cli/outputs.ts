/**
 * Every file a command writes goes through here, so no command can lose what the user already
 * has:
 *
 * - an output that is one of the inputs (the same file by device and inode, whatever the path
 *   says: a symlink, a hard link, "./a.pdf" against "a.pdf") is refused before any work;
 * - an output that already exists is refused unless --force was given;
 * - the bytes go to a temporary file beside the output, are flushed to the disk and only then
 *   renamed over it, so the output path holds either the old file or the whole new one, never a
 *   stub — also when the disk fills up or the process is interrupted.
 */
import { randomBytes } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { link, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CliError, inputError, usageError, type ParsedArgs } from './command.ts';
import { reasonOf } from './files.ts';

/** `-o` and `--force`, for every command that writes. */
export const outputOptions = {
  output: { type: 'string', short: 'o' },
  force: { type: 'boolean', short: 'f' },
} as const;

export const OUTPUT_RULE =
  'Outputs are never one of the inputs, and an existing file is replaced only with --force; a file is written whole or not at all.';

/** Temporary files being written right now, removed if the process is told to stop. */
const pending = new Set<string>();

let cleanupInstalled = false;

/**
 * Removes the temporary files of writes in progress when the process is interrupted (Ctrl-C,
 * SIGTERM) or exits for any other reason; the outputs keep their old content. Called once by the
 * command line's entry.
 */
export function removeTemporariesOnExit(): void {
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  const sweep = () => {
    for (const path of pending) {
      try {
        unlinkSync(path);
      } catch {
        // Already gone, or its folder went away: nothing is left to clean.
      }
    }
    pending.clear();
  };
  process.on('exit', sweep);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.on(signal, () => {
      sweep();
      process.exit(code);
    });
  }
}

interface Identity {
  dev: number;
  ino: number;
}

async function identity(path: string): Promise<Identity | undefined> {
  try {
    const { dev, ino } = await stat(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
}

const exists = (path: string) => usageError(`${path} already exists: add --force to replace it.`);

const same = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;

export interface Outputs {
  /**
   * Refuses, before any work is done, outputs that are inputs or that exist already (without
   * --force). Commands call it as soon as they know their output paths.
   */
  claim(paths: readonly string[]): Promise<void>;
  /**
   * Writes the whole file (its bytes, or its chunks one after another) through a temporary file
   * beside it; exit 2 naming it when that fails.
   */
  write(path: string, bytes: FileBytes): Promise<void>;
  /**
   * `write` for several files, a few at a time: each is still flushed to the disk on its own,
   * but the flushes overlap. Once all have ended, `written` is told of each file in place, in
   * list order; after a failure no more files are started and the first error is thrown.
   */
  writeAll(files: readonly { path: string; bytes: FileBytes }[], written?: (index: number) => void): Promise<void>;
}

/** A file's bytes, whole or as consecutive chunks. */
export type FileBytes = Uint8Array | readonly Uint8Array[];

/** Files written at once by `writeAll`: enough to overlap their flushes, few enough for open-file limits. */
const WRITES_AT_ONCE = 8;

/**
 * The output rules for one command line: its inputs are its file arguments and its password
 * file, which must survive whatever `-o` says.
 */
export function outputsFor({ values, positionals }: ParsedArgs): Outputs {
  const force = values['force'] === true;
  const passwordFile = values['password-file'];
  const inputs = [...positionals, ...(typeof passwordFile === 'string' && passwordFile !== '-' ? [passwordFile] : [])];
  let inputIds: Promise<{ path: string; id: Identity }[]> | undefined;
  const inputIdentities = () =>
    (inputIds ??= Promise.all(inputs.map(async (path) => ({ path, id: await identity(path) }))).then((list) =>
      list.filter((entry): entry is { path: string; id: Identity } => entry.id !== undefined),
    ));

  async function refuse(path: string): Promise<void> {
    const id = await identity(path);
    if (!id) return;
    const input = (await inputIdentities()).find((entry) => same(entry.id, id));
    if (input) {
      const alias = input.path === path ? '' : ` (${input.path})`;
      throw usageError(`${path} is one of the inputs${alias}: writing there would destroy it. Choose another output.`);
    }
    if (!force) throw exists(path);
  }

  const outputs: Outputs = {
    async claim(paths) {
      for (const path of paths) await refuse(path);
    },

    async writeAll(files, written) {
      const results: Promise<void>[] = [];
      let next = 0;
      let failed = false;
      // Each worker takes the next file until none is left or one has failed.
      const worker = async () => {
        while (next < files.length && !failed) {
          const k = next++;
          results[k] = outputs.write(files[k]!.path, files[k]!.bytes);
          await results[k].catch(() => (failed = true));
        }
      };
      await Promise.all(Array.from({ length: Math.min(WRITES_AT_ONCE, files.length) }, worker));
      const settled = await Promise.allSettled(results);
      settled.forEach((result, k) => result.status === 'fulfilled' && written?.(k));
      const failure = settled.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
    },

    async write(path, bytes) {
      // Checked again at the moment of writing: an input may be what the path points at now.
      await refuse(path);
      const temporary = join(dirname(path), `.${basename(path)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
      let handle: FileHandle | undefined;
      pending.add(temporary);
      try {
        handle = await open(temporary, 'wx');
        await writeWhole(handle, bytes);
        await handle.sync();
        await handle.close();
        handle = undefined;
        await moveIntoPlace(temporary, path, force);
      } catch (error) {
        await handle?.close().catch(() => undefined);
        await rm(temporary, { force: true }).catch(() => undefined);
        if (error instanceof CliError) throw error;
        throw inputError(`${path}: cannot be written (${reasonOf(error)}).`);
      } finally {
        pending.delete(temporary);
      }
    },
  };
  return outputs;
}

/**
 * All of `bytes` in as few system calls as the system allows (`writeFile` would write them in
 * 512 KB steps, twice as slow for a 100 MB file); chunks are gathered by `writev`, not joined.
 */
async function writeWhole(handle: FileHandle, bytes: FileBytes): Promise<void> {
  let chunks = bytes instanceof Uint8Array ? [bytes] : bytes.filter((chunk) => chunk.length > 0);
  while (chunks.length > 0) {
    let { bytesWritten } = await handle.writev(chunks);
    if (bytesWritten <= 0) throw new Error('the disk took no more bytes');
    // A short write: carry on from where it stopped.
    let done = 0;
    while (done < chunks.length && bytesWritten >= chunks[done]!.length) bytesWritten -= chunks[done++]!.length;
    chunks = chunks.slice(done);
    if (bytesWritten > 0) chunks[0] = chunks[0]!.subarray(bytesWritten);
  }
}

/**
 * Without --force the new file is linked in, which fails if something appeared at the path
 * since the check (a rename would silently replace it); file systems without hard links fall
 * back to the rename after one more look.
 */
async function moveIntoPlace(temporary: string, path: string, force: boolean): Promise<void> {
  if (force) {
    await rename(temporary, path);
    return;
  }
  try {
    await link(temporary, path);
    await rm(temporary, { force: true });
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw exists(path);
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw error;
  }
  if (await identity(path)) throw exists(path);
  await rename(temporary, path);
}

/**
 * Files, passwords and progress for the commands. Every failure here names the path it is
 * about, so a script's log says which input was at fault.
 */
import { readFileSync } from 'node:fs';
import { mkdir, open, readFile } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { inputError, usageError, type CliIo } from './command.ts';

/** What went wrong with a file, in words; the system's own text only for the rarest cases. */
export function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'the disk is full';
    case 'EFBIG':
      return 'the file is larger than this disk or the size limit allows';
    case 'EROFS':
      return 'the disk is read-only';
    case 'ENAMETOOLONG':
      return 'the name is too long';
    case 'EMFILE':
    case 'ENFILE':
      return 'too many open files';
    case 'EIO':
      return 'the disk could not be read or written';
    case 'ENOENT':
      return 'no such file';
    case 'EISDIR':
      return 'is a directory';
    case 'ENOTDIR':
      return 'a part of the path is not a directory';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    default:
      return code ? `system error ${code}` : error instanceof Error ? error.message : String(error);
  }
}

/** Inputs at least this large are read in a few pieces at once. */
const PIECES_FROM = 16 * 1024 * 1024;
const PIECES = 4;

/**
 * A plain file read with as few requests as possible, a large one in pieces at once: its time goes
 * into the first touch of the memory, which the pieces' threads share. Undefined when the path is
 * not a plain file or the file changed size meanwhile.
 */
async function readWhole(path: string): Promise<Uint8Array | undefined> {
  const handle = await open(path, 'r');
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return undefined;
    const bytes = new Uint8Array(stats.size);
    const count = stats.size < PIECES_FROM ? 1 : PIECES;
    const piece = Math.ceil(stats.size / count);
    let whole = true;
    await Promise.all(
      Array.from({ length: count }, async (_, k) => {
        const end = Math.min(stats.size, (k + 1) * piece);
        for (let at = k * piece; at < end && whole; ) {
          const { bytesRead } = await handle.read(bytes, at, end - at, at);
          if (bytesRead === 0) whole = false;
          at += bytesRead;
        }
      }),
    );
    return whole && (await handle.stat()).size === stats.size ? bytes : undefined;
  } finally {
    await handle.close();
  }
}

/**
 * The whole file, or exit 2 naming it. Not with the promise `readFile`, which reads in 512 KB
 * steps, each a trip through the thread pool: three times slower on a 100 MB file.
 */
export async function readInput(path: string): Promise<Uint8Array> {
  try {
    const whole = await readWhole(path);
    if (whole) return whole;
    // Not a plain file (a pipe, a device): read to its end.
    const file = readFileSync(path);
    // A plain Uint8Array over the file's own memory (pdf.js refuses a Node Buffer), not a copy.
    return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  } catch (error) {
    throw inputError(`${path}: cannot be read (${reasonOf(error)}).`);
  }
}

/** Files read at once by `readInputs`: enough to keep the thread pool busy, few enough for open-file limits. */
const READS_AT_ONCE = 4;

/**
 * `readInput` for several files, a few at a time ahead of the caller, so that later files are
 * read while the first are worked on; each read's failure comes when its turn is awaited, in list
 * order.
 */
export function readInputs(paths: readonly string[]): Promise<Uint8Array>[] {
  const waiting: (() => void)[] = [];
  const reads = paths.map(
    (path) =>
      new Promise<Uint8Array>((resolve, reject) => {
        waiting.push(() => void readInput(path).then(resolve, reject).finally(() => waiting.shift()?.()));
      }),
  );
  for (const read of reads) read.catch(() => undefined);
  for (let k = 0; k < READS_AT_ONCE; k++) waiting.shift()?.();
  return reads;
}

/** A document without pages gives nothing to work on: the input is at fault, not the usage. */
export function requirePages(file: string, pageCount: number): void {
  if (pageCount < 1) throw inputError(`${file} has no pages.`);
}

/** Makes the output folder (and its parents) when it is not there yet. */
export async function outputDirectory(path: string): Promise<void> {
  try {
    await mkdir(path, { recursive: true });
  } catch (error) {
    throw inputError(`${path}: cannot be used as the output folder (${reasonOf(error)}).`);
  }
}

/** The first line, without its line end; a byte-order mark at the very start is not part of it. */
function firstLine(text: string): string {
  const newline = text.indexOf('\n');
  const line = newline < 0 ? text : text.slice(0, newline);
  return line.replace(/\r$/, '').replace(/^\uFEFF/, '');
}

/** Reads standard input up to its first line end (or its end) and lets go of it. */
function readStdinLine(stdin: CliIo['stdin']): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    const finish = (error?: Error) => {
      stdin.off('data', onData);
      stdin.off('end', onEnd);
      stdin.off('error', finish);
      stdin.pause();
      (stdin as { unref?: () => void }).unref?.();
      if (error) reject(inputError(`standard input: cannot be read (${error.message}).`));
      else resolve(firstLine(text));
    };
    const onData = (chunk: Buffer | string) => {
      text += typeof chunk === 'string' ? chunk : decoder.write(chunk);
      if (text.includes('\n')) finish();
    };
    const onEnd = () => {
      text += decoder.end();
      finish();
    };
    stdin.on('data', onData);
    stdin.on('end', onEnd);
    stdin.on('error', finish);
    stdin.resume();
  });
}

/** The options every command with a password takes. */
export const passwordOptions = {
  'password-file': { type: 'string' },
  password: { type: 'string' },
} as const;

export const PASSWORD_RULE =
  'Passwords are read from --password-file FILE (its first line) or --password - (standard input), never from the command line.';

/**
 * The password the user gave, or undefined when none was. A password written on the command
 * line itself is refused: it would be visible to every user of the machine in the process list
 * and would stay in the shell's history.
 */
export async function readPassword(values: Record<string, unknown>, io: CliIo): Promise<string | undefined> {
  const file = values['password-file'];
  const inline = values['password'];
  if (typeof file === 'string' && typeof inline === 'string') {
    throw usageError('Give the password once: either --password-file FILE or --password -.');
  }
  if (typeof inline === 'string') {
    if (inline !== '-') throw usageError(`A password on the command line is refused. ${PASSWORD_RULE}`);
    return readStdinLine(io.stdin);
  }
  if (typeof file === 'string') {
    if (file === '-') return readStdinLine(io.stdin);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      throw inputError(`${file}: the password file cannot be read (${reasonOf(error)}).`);
    }
    return firstLine(text);
  }
  return undefined;
}

/** "page 3 of 12" on one refreshed line, only when a person is watching the terminal. */
export function progressLine(io: CliIo, label: string) {
  const live = io.stderr.isTTY === true;
  let shown = false;
  return {
    onProgress(done: number, total: number): void {
      if (!live) return;
      io.stderr.write(`\r${label}: ${done} of ${total}`);
      shown = true;
    },
    end(): void {
      if (shown) io.stderr.write('\r\u001b[2K');
      shown = false;
    },
  };
}

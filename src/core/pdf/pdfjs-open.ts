/**
 * Opening a PDF with pdf.js alone, and turning its failures into the engine's named errors: what
 * a page thread of the command line needs, which draws pages of a file the engine has judged
 * already, without loading pdf-lib.
 */
import { checkUnpackedSizeOnce, MAX_IMAGE_PIXELS } from './bounds.ts';
import { passwordForms } from './passwords.ts';
import { pdfjsRuntime } from '../env.ts';
import { EncryptedPdfError, InvalidPdfError, WrongPasswordError } from '../errors.ts';

export interface OpenOptions {
  /** The user or owner password; ignored for a file that is not encrypted. */
  password?: string;
}

/** The part of a pdf.js document proxy the engine uses. */
export interface PdfjsDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfjsPage>;
  getMetadata(): Promise<{ info?: Record<string, unknown> }>;
  destroy(): Promise<void>;
}

export interface PdfjsPage {
  view: number[];
  rotate: number;
  getViewport(options: { scale: number; rotation?: number }): { width: number; height: number };
  render(parameters: Record<string, unknown>): { promise: Promise<void>; cancel(): void };
  cleanup(): boolean;
}

/**
 * pdf.js transfers the buffer it is given to its worker, which would empty the caller's array; a
 * plain Uint8Array copy also spares pdf.js a Node Buffer, which it refuses.
 */
function ownCopy(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}

export function emptyCheck(bytes: Uint8Array): void {
  if (bytes.byteLength === 0) throw new InvalidPdfError('the file is empty');
}

/**
 * Why bytes cannot be read, in our words: what they are when they are something else, else that
 * the PDF is damaged. What the engine itself said stays in the error's `cause`, for the debug log.
 */
export function unreadable(bytes: Uint8Array): string {
  if (bytes.byteLength === 0) return 'the file is empty';
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'it is a ZIP archive (or an Office document), not a PDF';
  if (starts(0xff, 0xd8, 0xff)) return 'it is a JPEG picture, not a PDF';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'it is a PNG picture, not a PDF';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'it is a GIF picture, not a PDF';
  if (starts(0xd0, 0xcf, 0x11, 0xe0)) return 'it is an old Office document, not a PDF';
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  if (!head.includes('%PDF-')) return 'it is not a PDF';
  return 'its structure is damaged';
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Maps what pdf.js threw to a named error. Its exceptions cross its own worker boundary, so
 * they are recognised by name and code, not by class.
 */
export function pdfjsFailure(error: unknown, passwordGiven: boolean, bytes?: Uint8Array): Error {
  const { name, code } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown };
  if (name === 'PasswordException') {
    // code 1: no password given, code 2: the given one is wrong.
    return code === 2 || passwordGiven ? new WrongPasswordError(undefined, { cause: error }) : new EncryptedPdfError(undefined, { cause: error });
  }
  if (error instanceof Error && (error.name === 'AbortedError' || error.name === 'InvalidPdfError')) return error;
  return new InvalidPdfError(bytes ? unreadable(bytes) : 'its structure is damaged', undefined, { cause: error });
}

async function openPdfjsOnce(bytes: Uint8Array, password: string | undefined): Promise<PdfjsDocument> {
  const { lib, documentOptions } = await pdfjsRuntime();
  let task: { promise: Promise<PdfjsDocument>; destroy(): Promise<void> } | undefined;
  try {
    task = lib.getDocument({
      ...documentOptions,
      data: ownCopy(bytes),
      password,
      isEvalSupported: false,
      enableScripting: false,
      // A picture above this is left out of the drawing instead of taking all memory.
      maxImageSize: MAX_IMAGE_PIXELS,
    });
    return await task!.promise;
  } catch (error) {
    void task?.destroy();
    throw pdfjsFailure(error, password !== undefined && password !== '', bytes);
  }
}

/**
 * Opens bytes with pdf.js, scripting and eval off. A password that fits neither the user nor the
 * owner password is still fine for a file that opens without one (owner password only). The
 * caller owns the returned document and must `destroy()` it.
 */
export async function openPdfjs(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfjsDocument> {
  emptyCheck(bytes);
  checkUnpackedSizeOnce(bytes);
  return openPdfjsChecked(bytes, options);
}

/**
 * `openPdfjs` without its checks of what the file's streams unpack to (a whole pass over the file,
 * some 50 ms for a text-heavy one): for a copy of bytes the engine has checked already.
 */
export async function openPdfjsChecked(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfjsDocument> {
  const { password } = options;
  let wrong: unknown;
  for (const form of password === undefined ? [undefined] : passwordForms(password)) {
    try {
      return await openPdfjsOnce(bytes, form);
    } catch (error) {
      if (!(error instanceof WrongPasswordError)) throw error;
      wrong ??= error;
    }
  }
  return openPdfjsOnce(bytes, undefined).catch(() => {
    throw wrong;
  });
}

/**
 * Opening a PDF with either engine and turning their many failure shapes into the engine's named
 * errors. pdf-lib (`@cantoo/pdf-lib`) reads and writes documents; pdf.js renders them and is the
 * better judge of damage, so it also probes.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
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

/** pdf.js and pdf-lib both read the buffer they are given; neither must see the caller's copy detach. */
function ownCopy(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

function emptyCheck(bytes: Uint8Array): void {
  if (bytes.byteLength === 0) throw new InvalidPdfError('the file is empty');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Maps what pdf.js threw to a named error. Its exceptions cross its own worker boundary, so
 * they are recognised by name and code, not by class.
 */
export function pdfjsFailure(error: unknown, passwordGiven: boolean): Error {
  const { name, code } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown };
  if (name === 'PasswordException') {
    // code 1: no password given, code 2: the given one is wrong.
    return code === 2 || passwordGiven ? new WrongPasswordError(undefined, { cause: error }) : new EncryptedPdfError(undefined, { cause: error });
  }
  if (error instanceof Error && error.name === 'AbortedError') return error;
  return new InvalidPdfError(describe(error), undefined, { cause: error });
}

/**
 * Opens bytes with pdf.js, scripting and eval off. The caller owns the returned document and
 * must `destroy()` it.
 */
export async function openPdfjs(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfjsDocument> {
  emptyCheck(bytes);
  const { lib, documentOptions } = engineEnv().pdfjs;
  const task = lib.getDocument({
    ...documentOptions,
    data: ownCopy(bytes),
    password: options.password,
    isEvalSupported: false,
    enableScripting: false,
    // A password prompt would wait for an answer that never comes: fail at once instead.
    stopAtErrors: false,
  });
  // Without this pdf.js asks for a password through a callback and waits forever.
  task.onPassword = (_update: unknown, reason: number) => {
    const error = Object.assign(new Error(reason === 2 ? 'Incorrect Password' : 'No password given'), {
      name: 'PasswordException',
      code: reason,
    });
    void task.destroy();
    rejectPassword(error);
  };
  let rejectPassword: (error: unknown) => void = () => {};
  const passwordRefused = new Promise<never>((_, reject) => {
    rejectPassword = reject;
  });
  try {
    return (await Promise.race([task.promise, passwordRefused])) as PdfjsDocument;
  } catch (error) {
    void task.destroy();
    throw pdfjsFailure(error, options.password !== undefined);
  }
}

/** pdf-lib's failures come as plain Errors; the two encryption ones are told apart by name or text. */
function pdfLibFailure(error: unknown, passwordGiven: boolean): Error {
  const name = error instanceof Error ? error.name : '';
  const message = describe(error);
  if (name === 'EncryptedPDFError' || /is encrypted/i.test(message)) {
    return passwordGiven ? new WrongPasswordError(undefined, { cause: error }) : new EncryptedPdfError(undefined, { cause: error });
  }
  if (/password/i.test(message)) {
    return passwordGiven ? new WrongPasswordError(undefined, { cause: error }) : new EncryptedPdfError(undefined, { cause: error });
  }
  return new InvalidPdfError(message, undefined, { cause: error });
}

export interface LoadedDocument {
  document: PDFDocument;
  /** The file carries an /Encrypt dictionary (also true for one with only an owner password). */
  encrypted: boolean;
}

/**
 * Loads bytes with pdf-lib, decrypting them when they are encrypted. A file with only an owner
 * password opens without one, as in every reader. Saving the result writes it unencrypted.
 */
export async function loadDocument(bytes: Uint8Array, options: OpenOptions = {}): Promise<LoadedDocument> {
  emptyCheck(bytes);
  const { password } = options;
  let document: PDFDocument;
  try {
    document = await PDFDocument.load(ownCopy(bytes), { password: password ?? '', updateMetadata: false });
  } catch (error) {
    throw pdfLibFailure(error, password !== undefined && password !== '');
  }
  return { document, encrypted: document.isEncrypted };
}

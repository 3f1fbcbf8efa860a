/**
 * The engine's named failures. Each is a class of its own so that callers can tell them apart;
 * they also cross the worker boundary as plain `{ name, message }` objects, so the UI maps them by
 * `name` (see `engineErrorName`). Messages say what happened and, once a caller has named the
 * input with `forFile`, which file it happened to. Core knows nothing of toasts.
 */

/** Base of every failure that is about an input rather than a fault of the engine. */
export abstract class EngineError extends Error {
  abstract override readonly name: EngineErrorName;
  /** The input's file name, when the caller knows it (see `forFile`). */
  readonly fileName: string | undefined;

  protected constructor(message: string, fileName?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.fileName = fileName;
  }
}

/** How a message names its input: the file when it is known, else "The PDF". */
function subject(fileName: string | undefined): string {
  return fileName === undefined ? 'The PDF' : `"${fileName}"`;
}

/** The file is encrypted and opening it needs a password that was not given. */
export class EncryptedPdfError extends EngineError {
  override readonly name = 'EncryptedPdfError';
  constructor(fileName?: string, options?: { cause?: unknown }) {
    super(`${subject(fileName)} needs a password to open.`, fileName, options);
  }
}

/** A password was given but it opens neither as the user nor as the owner password. */
export class WrongPasswordError extends EngineError {
  override readonly name = 'WrongPasswordError';
  constructor(fileName?: string, options?: { cause?: unknown }) {
    super(`The password does not open ${fileName === undefined ? 'the PDF' : `"${fileName}"`}.`, fileName, options);
  }
}

/** Garbage, truncated, empty or simply not a PDF; `reason` says what was seen. */
export class InvalidPdfError extends EngineError {
  override readonly name = 'InvalidPdfError';
  readonly reason: string;
  constructor(reason: string, fileName?: string, options?: { cause?: unknown }) {
    super(`${subject(fileName)} cannot be opened: damaged or not a PDF (${reason}).`, fileName, options);
    this.reason = reason;
  }
}

/** Protecting a file that already needs a password to open. */
export class AlreadyEncryptedPdfError extends EngineError {
  override readonly name = 'AlreadyEncryptedPdfError';
  constructor(fileName?: string, options?: { cause?: unknown }) {
    super(`${subject(fileName)} is already password protected.`, fileName, options);
  }
}

/** Unlocking a file that opens without a password: there is nothing to unlock. */
export class NotEncryptedPdfError extends EngineError {
  override readonly name = 'NotEncryptedPdfError';
  constructor(fileName?: string, options?: { cause?: unknown }) {
    super(`${subject(fileName)} opens without a password: there is nothing to unlock.`, fileName, options);
  }
}

/** A page range, range list or part size that does not fit the document. */
export class PageRangeError extends EngineError {
  override readonly name = 'PageRangeError';
  readonly detail: string;
  constructor(detail: string, fileName?: string, options?: { cause?: unknown }) {
    super(fileName === undefined ? detail : `${detail} (${fileName})`, fileName, options);
    this.detail = detail;
  }
}

export type EngineErrorName =
  | 'EncryptedPdfError'
  | 'WrongPasswordError'
  | 'InvalidPdfError'
  | 'AlreadyEncryptedPdfError'
  | 'NotEncryptedPdfError'
  | 'PageRangeError'
  | 'AbortedError';

const engineErrorNames: ReadonlySet<string> = new Set<EngineErrorName>([
  'EncryptedPdfError',
  'WrongPasswordError',
  'InvalidPdfError',
  'AlreadyEncryptedPdfError',
  'NotEncryptedPdfError',
  'PageRangeError',
  'AbortedError',
]);

/**
 * The engine error name of `error`, whether it is a live error or the plain object it became on
 * the way out of a worker; undefined for anything else (a bug, a platform failure).
 *
 * @example
 * if (engineErrorName(e) === 'EncryptedPdfError') askForPassword();
 */
export function engineErrorName(error: unknown): EngineErrorName | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' && engineErrorNames.has(name) ? (name as EngineErrorName) : undefined;
}

/**
 * The same failure with the input's file name in its message; anything that is not an
 * `EngineError` comes back unchanged.
 *
 * @example
 * try { await probePdf(bytes) } catch (e) { throw forFile(e, 'report.pdf') }
 */
export function forFile(error: unknown, fileName: string): unknown {
  if (error instanceof EncryptedPdfError) return new EncryptedPdfError(fileName, { cause: error.cause });
  if (error instanceof WrongPasswordError) return new WrongPasswordError(fileName, { cause: error.cause });
  if (error instanceof InvalidPdfError) return new InvalidPdfError(error.reason, fileName, { cause: error.cause });
  if (error instanceof AlreadyEncryptedPdfError) return new AlreadyEncryptedPdfError(fileName, { cause: error.cause });
  if (error instanceof NotEncryptedPdfError) return new NotEncryptedPdfError(fileName, { cause: error.cause });
  if (error instanceof PageRangeError) return new PageRangeError(error.detail, fileName, { cause: error.cause });
  return error;
}

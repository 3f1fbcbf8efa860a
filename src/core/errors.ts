/**
 * The engine's named failures. Each is a class of its own so that callers can tell them apart;
 * they also cross the worker boundary as plain data (`ErrorFields`) and are rebuilt on the other
 * side from the one list below (`engineErrors`). Messages say what happened and, once a caller has
 * named the input with `forFile`, which file it happened to. Core knows nothing of toasts.
 */
import { AbortedError } from './job.ts';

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

/** Thrown when image bytes cannot be decoded: not an image, damaged, or a format the runtime lacks. */
export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
  constructor(cause?: unknown) {
    super('The picture could not be read: it is damaged, cut short, or not a JPEG, PNG or HEIC image.', { cause });
  }
}

/** Thrown when a photo shows no ink to take: blank paper, or too dark or too bright to tell. */
export class NoInkError extends Error {
  override readonly name = 'NoInkError';
  constructor() {
    super('No signature was found in the photo: take it on plain light paper, close up.');
  }
}

/** What a failure carries besides its name: all that is needed to make it again elsewhere. */
export interface ErrorFields {
  message: string;
  fileName?: string;
  reason?: string;
  detail?: string;
}

/** The fields beyond `message` that some failures carry, in `ErrorFields`. */
export const ERROR_FIELDS = ['fileName', 'reason', 'detail'] as const;

type Rebuild<Name> = (fields: ErrorFields, options?: { cause?: unknown }) => Error & { readonly name: Name };

/** The table as it is, once the compiler has checked that every key is its class's `name`. */
function family<Table extends { [Name in keyof Table]: Rebuild<Name> }>(table: Table): Table {
  return table;
}

/**
 * The engine's failure family, by name, each with how to make it again from its fields. This is
 * the one list: the name type, `engineErrorName`, `forFile` and the worker's wire all read it, so
 * a new failure is added here and nowhere else.
 */
const engineErrors = family({
  EncryptedPdfError: (fields, options) => new EncryptedPdfError(fields.fileName, options),
  WrongPasswordError: (fields, options) => new WrongPasswordError(fields.fileName, options),
  InvalidPdfError: (fields, options) => new InvalidPdfError(fields.reason ?? fields.message, fields.fileName, options),
  AlreadyEncryptedPdfError: (fields, options) => new AlreadyEncryptedPdfError(fields.fileName, options),
  NotEncryptedPdfError: (fields, options) => new NotEncryptedPdfError(fields.fileName, options),
  PageRangeError: (fields, options) => new PageRangeError(fields.detail ?? fields.message, fields.fileName, options),
  ImageDecodeError: (_fields, options) => new ImageDecodeError(options?.cause),
  NoInkError: () => new NoInkError(),
  AbortedError: () => new AbortedError(),
});

export type EngineErrorName = keyof typeof engineErrors;

function isEngineErrorName(name: unknown): name is EngineErrorName {
  return typeof name === 'string' && Object.hasOwn(engineErrors, name);
}

/**
 * The engine's own class for a failure that arrived as plain data (its name and fields), so
 * `instanceof` works on this side; undefined for a name outside the family.
 */
export function rebuildEngineError(name: string, fields: ErrorFields): Error | undefined {
  return isEngineErrorName(name) ? engineErrors[name](fields, {}) : undefined;
}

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
  return isEngineErrorName(name) ? name : undefined;
}

/**
 * The same failure with the input's file name in its message; anything that is not an
 * `EngineError` comes back unchanged.
 *
 * @example
 * try { await probePdf(bytes) } catch (e) { throw forFile(e, 'report.pdf') }
 */
export function forFile(error: unknown, fileName: string): unknown {
  const name = engineErrorName(error);
  if (name === undefined || !(error instanceof EngineError)) return error;
  const fields: ErrorFields = { message: error.message, fileName };
  for (const key of ERROR_FIELDS) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (key !== 'fileName' && typeof value === 'string') fields[key] = value;
  }
  return engineErrors[name](fields, { cause: error.cause });
}

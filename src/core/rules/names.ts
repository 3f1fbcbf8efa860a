/** Names the user types and the names the tools give their outputs. */
import { extensionOf } from './incomingShare.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export const ENTER_FILE_NAME = 'Enter File Name';

/**
 * The file name dialog's "OK": any non-empty text is taken as it stands (blanks and a typed
 * ".pdf" included) and gets ".pdf" appended; an empty one is refused.
 *
 * @example checkFileName('scan 1') // { ok: true, value: 'scan 1.pdf' }
 */
export function checkFileName(entered: string): Checked<string> {
  return entered.length === 0 ? { ok: false, error: ENTER_FILE_NAME } : { ok: true, value: `${entered}.pdf` };
}

/** Shortest password each dialog advises: a new one is typed twice and should be longer. */
export const PASSWORD_MIN_LENGTH = { create: 4, open: 3 } as const;

export const CANT_BE_EMPTY = "Can't be empty";
export const TOO_SHORT = 'Too short';
export const PASSWORDS_DONT_MATCH = "Passwords Don't Match";

/** The first password field's error line, or undefined when there is none. */
export function passwordErrorText(text: string, minLength: number): string | undefined {
  if (text.length === 0) return CANT_BE_EMPTY;
  if (text.length < minLength) return TOO_SHORT;
  return undefined;
}

/** The "Confirm password" field's error line, or undefined. The comparison is exact and case-sensitive. */
export function confirmPasswordErrorText(password: string, confirm: string): string | undefined {
  if (confirm.length === 0) return CANT_BE_EMPTY;
  if (confirm.length < PASSWORD_MIN_LENGTH.create) return TOO_SHORT;
  if (confirm !== password) return PASSWORDS_DONT_MATCH;
  return undefined;
}

/**
 * What "Protect" does with the two fields. The error lines are advice only: a short password typed
 * the same way twice is accepted. `error` is empty when the press simply does nothing (an empty
 * field) and is the toast text when the two differ.
 */
export function checkNewPassword(password: string, confirm: string): Checked<string> {
  if (password.length === 0 || confirm.length === 0) return { ok: false, error: '' };
  if (password !== confirm) return { ok: false, error: PASSWORDS_DONT_MATCH };
  return { ok: true, value: password };
}

/** "Open" tries any non-empty password; an empty field does nothing. */
export function checkOpenPassword(password: string): Checked<string> {
  return password.length === 0 ? { ok: false, error: '' } : { ok: true, value: password };
}

/** The file's name with its directory removed and its extension kept. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The file's name without directory and extension: the stem every output is named after.
 *
 * @example baseNameOf('/docs/report.final.pdf') // "report.final"
 */
export function baseNameOf(path: string): string {
  const name = fileNameOf(path);
  return name.slice(0, name.length - extensionOf(name).length);
}

export const compressedName = (input: string) => `${baseNameOf(input)}-compressed.pdf`;
export const protectedName = (input: string) => `${baseNameOf(input)}-protected.pdf`;
export const searchableName = (input: string) => `${baseNameOf(input)}-searchable.pdf`;
export const unlockedName = (input: string) => `${baseNameOf(input)}-unlocked.pdf`;
export const signedName = (input: string) => `${baseNameOf(input)}-signed.pdf`;
export const watermarkedName = (input: string) => `${baseNameOf(input)}-watermarked.pdf`;
/** A text file "notes.txt" becomes "notes.pdf". */
export const textOutputName = (input: string) => `${baseNameOf(input)}.pdf`;

/** Part `position` (1-based, in the order of the ranges) of a split: "name-2.pdf". */
export const splitPartName = (base: string, position: number) => `${base}-${position}.pdf`;

/** The picture of page `page` (1-based) of a document: "report-3.png" (or "report-3.jpg"). */
export const pageImageName = (base: string, page: number, extension: 'png' | 'jpg' = 'png') => `${base}-${page}.${extension}`;

/**
 * A shared or picked path as the platform spells it on iOS: the first "file://" removed and the
 * rest percent-decoded. A stray "%" that is no escape leaves the text undecoded rather than failing.
 */
export function decodeFileUrl(path: string): string {
  const stripped = path.replace('file://', '');
  try {
    return decodeURIComponent(stripped);
  } catch {
    return stripped;
  }
}

// Characters that at least one common file system refuses in a name, plus the C0 controls.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const MAX_NAME_BYTES = 255;

/**
 * A name safe to write on any file system, for the file only: the name the user sees keeps
 * their text. Unsafe characters become "_", leading and trailing blanks and trailing dots of the
 * stem go, a name with nothing left becomes "document", and a long name is cut to 255 UTF-8
 * bytes with its extension kept.
 *
 * @example sanitizeFileName('2024-01-07-09:05:03.pdf') // "2024-01-07-09_05_03.pdf"
 */
export function sanitizeFileName(name: string): string {
  const extension = extensionOf(name).replace(UNSAFE, '_');
  let stem = name.slice(0, name.length - extensionOf(name).length).replace(UNSAFE, '_');
  stem = stem.trim().replace(/[.\s]+$/, '');
  if (stem === '') stem = 'document';
  if (WINDOWS_RESERVED.test(stem)) stem = `_${stem}`;
  const room = MAX_NAME_BYTES - utf8Length(extension);
  if (utf8Length(stem) > room) {
    const kept: string[] = [];
    let used = 0;
    for (const char of stem) {
      used += utf8Length(char);
      if (used > room) break;
      kept.push(char);
    }
    stem = kept.join('');
  }
  return stem + extension;
}

function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

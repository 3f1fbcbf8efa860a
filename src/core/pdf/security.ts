import { AlreadyEncryptedPdfError, NotEncryptedPdfError } from '../errors.ts';
import { loadDocument, needsPassword, type OpenOptions } from './open.ts';

/**
 * Every permission a reader can grant. pdf-lib denies them all when none are passed (printing
 * included), which is not what "protect with a password" means: the password guards opening.
 */
const ALL_PERMISSIONS = {
  printing: 'highResolution',
  modifying: true,
  copying: true,
  annotating: true,
  fillingForms: true,
  contentAccessibility: true,
  documentAssembly: true,
} as const;

/**
 * The same document encrypted with AES-256 (revision 6), `password` as both user and owner
 * password and every permission granted. The loaded document itself is encrypted, so its
 * outline, forms, links and document information stay. An input that already needs a password
 * is refused with `AlreadyEncryptedPdfError`, unless `options.password` opens it (the password
 * is then changed). A file with only an owner password is not refused: it opens without one.
 *
 * @example
 * const locked = await protectPdf(bytes, 'correct horse');
 */
export async function protectPdf(bytes: Uint8Array, password: string, options: OpenOptions = {}): Promise<Uint8Array> {
  if (password === '') throw new TypeError('Protecting a PDF needs a password that is not empty.');
  if (!options.password && (await needsPassword(bytes))) throw new AlreadyEncryptedPdfError();
  const document = await loadDocument(bytes, options);
  document.encrypt({ userPassword: password, ownerPassword: password, permissions: ALL_PERMISSIONS, algorithm: 'AES-256' });
  return document.save();
}

/**
 * The same document without encryption, everything else kept. `password` may be the user or
 * the owner password. A file that opens without a password, unencrypted or with only an owner
 * password, is refused with `NotEncryptedPdfError`; a wrong password throws `WrongPasswordError`.
 *
 * @example
 * const open = await unlockPdf(locked, 'correct horse');
 */
export async function unlockPdf(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  if (!(await needsPassword(bytes))) throw new NotEncryptedPdfError();
  const document = await loadDocument(bytes, { password });
  return document.save();
}

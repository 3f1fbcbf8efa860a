import { decodePDFRawStream, PDFName, PDFRawStream, type PDFDocument, type PDFRef } from '@cantoo/pdf-lib';
import { AlreadyEncryptedPdfError, EncryptedPdfError, NotEncryptedPdfError } from '../errors.ts';
import { loadDocument, loadDocumentWithFacts, type OpenOptions } from './open.ts';
import { saveDocument } from './save.ts';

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

const latin1 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
};

/**
 * PDF/A forbids encryption and pdf-lib refuses to encrypt a file that claims it. An encrypted
 * file is no longer PDF/A, so before protecting we take the claim (the pdfaid entries) out of
 * the document's XMP metadata instead of refusing the user's file.
 */
function dropPdfaClaim(document: PDFDocument): void {
  const key = PDFName.of('Metadata');
  const ref = document.catalog.get(key);
  const metadata = document.catalog.lookup(key);
  if (!(metadata instanceof PDFRawStream)) return;
  let xml: string;
  try {
    xml = latin1(decodePDFRawStream(metadata).decode());
  } catch {
    return;
  }
  if (!/pdfaid:/.test(xml)) return;
  const stripped = xml
    .replace(/<pdfaid:(\w+)>[^<]*<\/pdfaid:\1>/g, '')
    .replace(/\s+pdfaid:\w+\s*=\s*("[^"]*"|'[^']*')/g, '');
  const bytes = Uint8Array.from(stripped, (c) => c.charCodeAt(0));
  const stream = document.context.stream(bytes, { Type: 'Metadata', Subtype: 'XML' });
  if (ref && ref !== metadata) document.context.assign(ref as PDFRef, stream);
  else document.catalog.set(key, document.context.register(stream));
}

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
  const document = await loadDocument(bytes, options).catch((error: unknown) => {
    throw error instanceof EncryptedPdfError ? new AlreadyEncryptedPdfError(undefined, { cause: error }) : error;
  });
  dropPdfaClaim(document);
  document.encrypt({ userPassword: password, ownerPassword: password, permissions: ALL_PERMISSIONS, algorithm: 'AES-256' });
  return saveDocument(document);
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
  const { document, needsPassword } = await loadDocumentWithFacts(bytes, { password });
  if (!needsPassword) throw new NotEncryptedPdfError();
  return saveDocument(document);
}

import {
  decodePDFRawStream,
  PDFArray,
  PDFCatalog,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFPageLeaf,
  PDFPageTree,
  PDFRawStream,
  PDFStream,
  PDFString,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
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

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Whether pdf-lib writes this object on its own rather than inside an object stream (the same
 * test its stream writer makes). Strings inside an object stream are covered by the stream's
 * encryption; the others must be encrypted one by one.
 */
function writtenOnItsOwn(ref: PDFRef, object: PDFObject): boolean {
  return (
    object instanceof PDFStream ||
    object instanceof PDFCatalog ||
    object instanceof PDFPageTree ||
    object instanceof PDFPageLeaf ||
    ref.generationNumber !== 0
  );
}

function encryptStringsIn(container: PDFDict | PDFArray, encrypt: (bytes: Uint8Array) => Uint8Array): void {
  const seal = (value: PDFObject): PDFObject | undefined => {
    if (value instanceof PDFString || value instanceof PDFHexString) return PDFHexString.of(hex(encrypt(value.asBytes())));
    if (value instanceof PDFDict || value instanceof PDFArray) encryptStringsIn(value, encrypt);
    return undefined;
  };
  if (container instanceof PDFArray) {
    for (let i = 0; i < container.size(); i++) {
      const sealed = seal(container.get(i));
      if (sealed) container.set(i, sealed);
    }
  } else {
    for (const [key, value] of container.entries()) {
      const sealed = seal(value);
      if (sealed) container.set(key, sealed);
    }
  }
}

/**
 * pdf-lib encrypts stream data but no strings. Strings in object streams are safe that way;
 * those in objects written on their own (pages, the catalog, stream dictionaries) would go out
 * in the clear, where every reader "decrypts" them into garbage: a page's or an inline
 * annotation's text, the catalog's /Lang, an inline AcroForm's /DA. So we encrypt those
 * strings ourselves, each with its object's key, just before saving.
 */
function encryptLooseStrings(document: PDFDocument): void {
  const { context } = document;
  const security = context.security;
  if (!security) return;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (ref === context.trailerInfo.Encrypt || !writtenOnItsOwn(ref, object)) continue;
    const container = object instanceof PDFStream ? object.dict : object;
    if (!(container instanceof PDFDict || container instanceof PDFArray)) continue;
    // A signature's /Contents is the one string the standard leaves in the clear.
    if (container instanceof PDFDict && container.get(PDFName.of('Type')) === PDFName.of('Sig')) continue;
    encryptStringsIn(container, security.getEncryptFn(ref.objectNumber, ref.generationNumber));
  }
}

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
  if (!options.password && (await needsPassword(bytes))) throw new AlreadyEncryptedPdfError();
  const document = await loadDocument(bytes, options);
  dropPdfaClaim(document);
  document.encrypt({ userPassword: password, ownerPassword: password, permissions: ALL_PERMISSIONS, algorithm: 'AES-256' });
  encryptLooseStrings(document);
  return document.save({ useObjectStreams: true, updateFieldAppearances: false });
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

/**
 * Saving with pdf-lib the way every operation here does. Two of its habits need care: its
 * object-stream writer slows down far faster than the object count grows (12 s for a file of
 * 65,000 objects, 0.25 s without object streams), and it encrypts no strings (see below).
 */
import {
  PDFArray,
  PDFCatalog,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFPageLeaf,
  PDFPageTree,
  PDFStream,
  PDFString,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { sealStreams } from './crypt.ts';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const STREAM_START = ascii('\nstream\n');
const STREAM_END = ascii('\nendstream');

/**
 * pdf-lib writes a stream's bytes into the file one at a time in a JavaScript loop: 0.8 s for
 * 100 MB of pictures, most of a split. The same bytes, copied at memory speed.
 */
PDFStream.prototype.copyBytesInto = function copyBytesInto(this: PDFStream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  buffer.set(STREAM_START, offset);
  offset += STREAM_START.length;
  const contents = this.getContents();
  buffer.set(contents, offset);
  offset += contents.length;
  buffer.set(STREAM_END, offset);
  offset += STREAM_END.length;
  return offset - start;
};

/** Above this many objects the file is written without object streams, a little larger but in time. */
export const OBJECT_STREAM_LIMIT = 20_000;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Whether pdf-lib writes this object on its own rather than inside an object stream (the same
 * test its stream writer makes). Strings inside an object stream are covered by the stream's
 * encryption; the others must be encrypted one by one.
 */
function writtenOnItsOwn(ref: PDFRef, object: PDFObject, useObjectStreams: boolean): boolean {
  return (
    !useObjectStreams ||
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
function encryptLooseStrings(document: PDFDocument, useObjectStreams: boolean): void {
  const { context } = document;
  const security = context.security;
  if (!security) return;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (ref === context.trailerInfo.Encrypt || !writtenOnItsOwn(ref, object, useObjectStreams)) continue;
    const container = object instanceof PDFStream ? object.dict : object;
    if (!(container instanceof PDFDict || container instanceof PDFArray)) continue;
    // A signature's /Contents is the one string the standard leaves in the clear.
    if (container instanceof PDFDict && container.get(PDFName.of('Type')) === PDFName.of('Sig')) continue;
    encryptStringsIn(container, security.getEncryptFn(ref.objectNumber, ref.generationNumber));
  }
}

/**
 * The document's bytes; encrypted when `document.encrypt()` was called. We run in a worker or
 * in Node, so pdf-lib need not pause for the event loop every 50 objects. A document without
 * pages stays without: pdf-lib would otherwise slip a blank page in.
 */
export async function saveDocument(document: PDFDocument): Promise<Uint8Array> {
  const useObjectStreams = document.context.enumerateIndirectObjects().length <= OBJECT_STREAM_LIMIT;
  encryptLooseStrings(document, useObjectStreams);
  await sealStreams(document.context);
  return document.save({
    useObjectStreams,
    objectsPerTick: Number.POSITIVE_INFINITY,
    updateFieldAppearances: false,
    addDefaultPage: false,
  });
}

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
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { sealStreams } from './crypt.ts';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const STREAM_START = ascii('\nstream\n');
const STREAM_END = ascii('\nendstream');

/** A stream's bytes left out of the writer's buffer, and where in the file they go. */
interface SetAside {
  at: number;
  bytes: Uint8Array;
}

/** Streams at least this large are set aside when a document is saved as chunks. */
const SET_ASIDE_FROM = 64 * 1024;

/** The documents being saved as chunks (by their context, which every stream's dictionary knows), with what was set aside so far. */
const settingAside = new WeakMap<PDFContext, SetAside[]>();

/**
 * pdf-lib writes a stream's bytes into the file one at a time in a JavaScript loop: 0.8 s for
 * 100 MB of pictures, most of a split. The same bytes, copied at memory speed; or, when the
 * document is being saved as chunks, not copied at all: the writer's buffer keeps a gap, never
 * touched (so never given memory), where the bytes go, and the bytes are handed on as they are.
 */
PDFStream.prototype.copyBytesInto = function copyBytesInto(this: PDFStream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  buffer.set(STREAM_START, offset);
  offset += STREAM_START.length;
  const contents = this.getContents();
  const aside = contents.length >= SET_ASIDE_FROM ? settingAside.get(this.dict.context) : undefined;
  if (aside) aside.push({ at: offset, bytes: contents });
  else buffer.set(contents, offset);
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

/**
 * A file as consecutive pieces, to be written one after another: the large streams are pieces of
 * their own, often views into the file they came from. Writing these costs no copy of the pictures.
 */
export type PdfChunks = Uint8Array[];

/** `saveDocument`, the same bytes handed over as chunks. */
export async function saveDocumentChunks(document: PDFDocument): Promise<PdfChunks> {
  const aside: SetAside[] = [];
  settingAside.set(document.context, aside);
  let buffer: Uint8Array;
  try {
    buffer = await saveDocument(document);
  } finally {
    settingAside.delete(document.context);
  }
  const chunks: PdfChunks = [];
  let from = 0;
  for (const { at, bytes } of aside) {
    if (at > from) chunks.push(buffer.subarray(from, at));
    chunks.push(bytes);
    from = at + bytes.length;
  }
  chunks.push(buffer.subarray(from));
  return chunks;
}

/** The chunks' length together. */
export const chunksLength = (chunks: readonly Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0);

/**
 * Encryption and decryption of whole documents with the platform's AES.
 *
 * pdf-lib decrypts while it parses and encrypts while it writes, one object at a time, through
 * its own JavaScript AES: 12.7 s for 100 MB, where node:crypto or WebCrypto take 0.3 s. Both
 * of those are asynchronous in the browser, and pdf-lib's parser and writer are not, so the
 * work is done around them instead: a file is parsed once as it is (streams and strings still
 * encrypted), then decrypted here; a document to protect has its streams encrypted here just
 * before the writer runs, which then leaves them alone. pdf-lib's own cipher remains for what
 * is small (strings, the object streams the writer makes), for RC4 and for damaged data.
 */
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFInvalidObject,
  PDFName,
  PDFObjectParser,
  PDFObjectStreamParser,
  PDFRawStream,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFObject,
  type PDFRef,
  type PDFSecurity,
} from '@cantoo/pdf-lib';
// pdf-lib's package exports only its public API, which has no way to check a password and
// derive the file key; its own module for that is imported by path.
import { CipherTransformFactory } from '../../../node_modules/@cantoo/pdf-lib/es/core/crypto.js';
import { platformAes, type AesCbc } from '../env.ts';

const Type = PDFName.of('Type');
const XRef = PDFName.of('XRef');
const ObjStm = PDFName.of('ObjStm');
const Metadata = PDFName.of('Metadata');
const CFM = PDFName.of('CFM');
const AESV2 = PDFName.of('AESV2');
const AESV3 = PDFName.of('AESV3');

/** The part of pdf-lib's key object used here (its declarations are of pdf-lib's other build). */
export interface FileKey {
  /** Meaningful for /V 4 and 5 only (pdf-lib leaves it false for the others). */
  encryptMetadata: boolean;
  encryptionKey: Uint8Array;
  /** The /V of the encryption dictionary. */
  algorithm: number;
  cf?: PDFDict;
  stmf: PDFName;
  createCipherTransform(num: number, gen: number): { decryptBytes(data: Uint8Array): Uint8Array };
  buildObjectKey(num: number, gen: number, key: Uint8Array, isAes: boolean): Uint8Array;
  buildCipherConstructor(cf: PDFDict | undefined, name: PDFName, num: number, gen: number, key: Uint8Array): () => {
    decryptBlock(data: Uint8Array, finalize: boolean): Uint8Array;
  };
}

const KeyFactory = CipherTransformFactory as unknown as new (dict: PDFDict, fileId: Uint8Array, password: string) => FileKey;

/**
 * Checks `password` against the document's encryption dictionary and derives the file key.
 * Throws pdf-lib's own errors: "NEEDS PASSWORD" for an empty one that does not open it,
 * "Password incorrect" for a wrong one.
 */
export function fileKey(context: PDFContext, password: string): FileKey {
  const encrypt = context.lookup(context.trailerInfo.Encrypt, PDFDict);
  const ids = context.lookup(context.trailerInfo.ID, PDFArray);
  const first = ids.lookup(0);
  if (!(first instanceof PDFHexString || first instanceof PDFString)) throw new Error('the file identifier is missing');
  return new KeyFactory(encrypt, first.asBytes(), password);
}

/** The AES key for one stream, or undefined when its crypt filter is not AES (RC4, none). */
function aesKeyOf(key: FileKey, ref: PDFRef): Uint8Array | undefined {
  if (key.algorithm !== 4 && key.algorithm !== 5) return undefined;
  const filter = key.cf?.lookup(key.stmf);
  const method = filter instanceof PDFDict ? filter.lookup(CFM) : undefined;
  if (method === AESV3) return key.encryptionKey;
  if (method === AESV2) return key.buildObjectKey(ref.objectNumber, ref.generationNumber, key.encryptionKey, true);
  return undefined;
}

function decryptStreamInJs(key: FileKey, ref: PDFRef, data: Uint8Array): Uint8Array {
  if (key.algorithm === 4 || key.algorithm === 5) {
    const cipher = key.buildCipherConstructor(key.cf, key.stmf, ref.objectNumber, ref.generationNumber, key.encryptionKey)();
    return cipher.decryptBlock(data, true);
  }
  return key.createCipherTransform(ref.objectNumber, ref.generationNumber).decryptBytes(data);
}

async function decryptStream(key: FileKey, ref: PDFRef, data: Uint8Array, aes: AesCbc | undefined): Promise<Uint8Array> {
  const aesKey = aesKeyOf(key, ref);
  if (aes && aesKey && data.length >= 32 && data.length % 16 === 0) {
    // A damaged padding is rejected by the platform; pdf-lib's cipher keeps what it can.
    const plain = await aes.decrypt(aesKey, data).catch(() => undefined);
    if (plain) return plain;
  }
  return decryptStreamInJs(key, ref, data);
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Plain text stays a literal string; anything a literal would need escapes for becomes hex. */
function stringOf(bytes: Uint8Array): PDFString | PDFHexString {
  let text = '';
  for (const byte of bytes) {
    if (byte < 0x20 || byte > 0x7e || byte === 0x5c || byte === 0x28 || byte === 0x29) return PDFHexString.of(hex(bytes));
    text += String.fromCharCode(byte);
  }
  return PDFString.of(text);
}

type Decrypt = (bytes: Uint8Array) => Uint8Array;

function decryptString(value: PDFObject, decrypt: Decrypt): PDFObject | undefined {
  if (value instanceof PDFString || value instanceof PDFHexString) return stringOf(decrypt(value.asBytes()));
  return undefined;
}

function decryptStringsIn(container: PDFDict | PDFArray, decrypt: Decrypt): void {
  const visit = (value: PDFObject): PDFObject | undefined => {
    if (value instanceof PDFDict || value instanceof PDFArray) decryptStringsIn(value, decrypt);
    return decryptString(value, decrypt);
  };
  if (container instanceof PDFArray) {
    for (let i = 0; i < container.size(); i++) {
      const plain = visit(container.get(i));
      if (plain) container.set(i, plain);
    }
  } else {
    for (const [name, value] of container.entries()) {
      const plain = visit(value);
      if (plain) container.set(name, plain);
    }
  }
}

/**
 * A parse without the key cannot read an encrypted object stream and keeps it as an invalid
 * object; its bytes still hold the stream, dictionary in the clear.
 */
function objectStreamIn(object: PDFInvalidObject, context: PDFContext): PDFRawStream | undefined {
  const raw = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(raw, 0);
  try {
    const parsed = PDFObjectParser.forBytes(raw, context).parseObject();
    return parsed instanceof PDFRawStream && parsed.dict.lookup(Type) === ObjStm ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Decrypts a document parsed without its key: every stream (cross-reference streams are not
 * encrypted), every string outside object streams, then reads the object streams. The
 * encryption dictionary is left to pdf-lib, which drops it from a decrypted document. With
 * `structureOnly`, other streams stay encrypted: enough to read the page tree, not to save.
 */
export async function decryptContext(context: PDFContext, key: FileKey, { structureOnly = false } = {}): Promise<void> {
  const aes = platformAes();
  const encrypt = context.trailerInfo.Encrypt;
  const encryptDict = context.lookup(encrypt);
  const objectStreams: PDFRawStream[] = [];
  for (const [ref, original] of context.enumerateIndirectObjects()) {
    if (ref === encrypt || original === encryptDict) continue;
    let object: PDFObject = original;
    if (object instanceof PDFInvalidObject) object = objectStreamIn(object, context) ?? object;
    const decrypt: Decrypt = (bytes) => key.createCipherTransform(ref.objectNumber, ref.generationNumber).decryptBytes(bytes);
    if (object instanceof PDFRawStream) {
      const type = object.dict.lookup(Type);
      if (type === XRef || (structureOnly && type !== ObjStm)) continue;
      decryptStringsIn(object.dict, decrypt);
      // /EncryptMetadata false (for /V 4 and 5 only) leaves the XMP metadata in the clear.
      if (type === Metadata && (key.algorithm === 4 || key.algorithm === 5) && !key.encryptMetadata) continue;
      const stream = PDFRawStream.of(object.dict, await decryptStream(key, ref, object.contents, aes));
      context.assign(ref, stream);
      if (type === ObjStm) objectStreams.push(stream);
    } else if (object instanceof PDFDict || object instanceof PDFArray) {
      decryptStringsIn(object, decrypt);
    } else {
      const plain = decryptString(object, decrypt);
      if (plain) context.assign(ref, plain);
    }
  }
  // Objects inside an object stream are covered by the stream's encryption, not their own.
  for (const stream of objectStreams) await PDFObjectStreamParser.forStream(stream).parseIntoContext();
  context.isDecrypted = true;
}

const streamId = (ref: PDFRef) => `${ref.objectNumber} ${ref.generationNumber}`;

/**
 * Encrypts every stream of a document that `encrypt()` was called on with the platform's AES,
 * before saving, and hands the writer a security handler that passes those streams through:
 * it still encrypts what it makes itself (object streams), which is small. Only for AES-256,
 * whose key is the same for every object; anything else is left to the writer.
 */
export async function sealStreams(context: PDFContext): Promise<void> {
  const aes = platformAes();
  const security = context.security;
  if (!aes || !security) return;
  const { encryption, encryptionKey } = security as unknown as { encryption: { V?: number }; encryptionKey?: Uint8Array };
  if (encryption.V !== 5 || !encryptionKey) return;
  const sealed = new Set<string>();
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFStream)) continue;
    // The writer leaves out the object streams of the source; encrypting them is wasted work.
    if (object instanceof PDFRawStream && object.dict.lookup(Type) === ObjStm) continue;
    object.updateContents(await aes.encrypt(encryptionKey, object.getContents()));
    sealed.add(streamId(ref));
  }
  const passThrough = (bytes: Uint8Array) => bytes;
  const handler: Pick<PDFSecurity, 'getEncryptFn'> = {
    getEncryptFn: (obj, gen) => (sealed.has(`${obj} ${gen}`) ? passThrough : security.getEncryptFn(obj, gen)),
  };
  context.security = Object.assign(Object.create(security) as PDFSecurity, handler);
}

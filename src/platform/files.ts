/**
 * A file as the app passes it around: what a picker or the share receiver hands over, and what
 * the save, share, mail and gallery services take. On the web there are no paths to a user's
 * files, so a reference carries its bytes; a native shell can build the same record from a path.
 */
import { extensionOf } from '../core/rules/index.ts';

export interface FileRef {
  /** The name as the user or the sending app gave it; shown, and handed on to save and share. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** MIME type; "" when the source did not say and the name does not tell. */
  readonly type: string;
}

const mimeByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The extension of a file name, lower-cased and without its dot ("Report.PDF" → "pdf"); "" when it has none. */
export function extensionName(name: string): string {
  return extensionOf(name).slice(1).toLowerCase();
}

/** The MIME type the name's extension stands for, or "" for extensions the app does not handle. */
export function mimeTypeFor(name: string): string {
  return mimeByExtension[extensionName(name)] ?? '';
}

/** Reads a Blob or File whole. */
export async function readBlob(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Turns a browser File into a reference, filling the type from the name when the browser left it empty. */
export async function fileRefFrom(file: File): Promise<FileRef> {
  return { name: file.name, bytes: await readBlob(file), type: file.type || mimeTypeFor(file.name) };
}

/** A browser File for a reference, as the Web Share API and downloads want it. */
export function toFile(ref: FileRef): File {
  // Copy into a plain ArrayBuffer: the bytes may be a view on a SharedArrayBuffer or a larger buffer.
  const copy = new Uint8Array(ref.bytes.byteLength);
  copy.set(ref.bytes);
  return new File([copy.buffer], ref.name, { type: ref.type || mimeTypeFor(ref.name) || 'application/octet-stream' });
}

/**
 * pdf-lib unpacks the object streams and cross-reference streams of every file it parses with
 * its own JavaScript inflater, a large part of what parsing costs (merging 20 files of 20 pages:
 * ~30 ms of ~80). Where the platform inflates natively, plain Flate data goes through it; data
 * it does not take whole and sound (damaged, cut short, a predictor, encrypted) goes the old way,
 * so what pdf-lib reads of it stays what it read before.
 */
import { PDFName, type PDFRawStream } from '@cantoo/pdf-lib';
// Not in the package's exports; the same module copy as the rest of pdf-lib (see crypt.ts).
import ByteStream from '../../../node_modules/@cantoo/pdf-lib/es/core/parser/ByteStream.js';
import { nativeBytes } from '../env.ts';
import { MAX_STREAM_BYTES } from './limits.ts';

const FILTER = PDFName.of('Filter');
const PARAMETERS = PDFName.of('DecodeParms');
const FLATE = PDFName.of('FlateDecode');

const unpack = ByteStream.fromPDFRawStream;

/** The stream's data natively inflated when that reads it exactly as pdf-lib would; else undefined. */
export function nativelyUnpacked(stream: PDFRawStream): Uint8Array | undefined {
  const native = nativeBytes();
  if (!native || stream.transform || stream.dict.lookup(FILTER) !== FLATE || stream.dict.has(PARAMETERS)) return undefined;
  return native.inflate(stream.contents, MAX_STREAM_BYTES);
}

// Typed by the package's other build: the same class at run time.
ByteStream.fromPDFRawStream = ((stream: PDFRawStream) => {
  const unpacked = nativelyUnpacked(stream);
  return unpacked ? ByteStream.of(unpacked) : unpack(stream as never);
}) as never;

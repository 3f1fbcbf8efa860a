/**
 * Reading stream data out of a loaded document. Flate, by far the commonest filter, goes through
 * fflate (several times faster than pdf-lib's own inflater); the other general filters, and Flate
 * data that fflate finds damaged, through pdf-lib, which reads what it can of a cut stream.
 */
import { decodePDFRawStream, PDFArray, PDFName, type PDFDict, type PDFObject, type PDFRawStream } from '@cantoo/pdf-lib';
import { unzlibSync, inflateSync } from 'fflate';

const FILTER = PDFName.of('Filter');
export const FLATE = PDFName.of('FlateDecode');

/** The names of a stream's filters, in order; empty for none. */
export function filters(stream: PDFRawStream): PDFName[] | undefined {
  const filter = stream.dict.lookup(FILTER);
  if (filter === undefined) return [];
  if (filter instanceof PDFName) return [filter];
  if (filter instanceof PDFArray) {
    const names = filter.asArray().map((item) => stream.dict.context.lookup(item));
    return names.every((name) => name instanceof PDFName) ? (names as PDFName[]) : undefined;
  }
  return undefined;
}

/** Inflates zlib data, or raw deflate data some writers leave without the zlib header. */
export function inflate(data: Uint8Array): Uint8Array {
  try {
    return unzlibSync(data);
  } catch {
    return inflateSync(data.subarray(2));
  }
}

/**
 * The stream's data with every filter undone, or undefined when a filter is one only a picture
 * decoder knows (DCT, JPX, JBIG2, CCITT) or the data cannot be read. Predictors are left applied:
 * content and form streams have none, and image data is un-predicted by its reader.
 */
export function streamData(stream: PDFRawStream): Uint8Array | undefined {
  const names = filters(stream);
  if (!names) return undefined;
  if (names.length === 0) return stream.contents;
  if (names.length === 1 && names[0] === FLATE) {
    try {
      return inflate(stream.contents);
    } catch {
      // Fall through to the lenient reader.
    }
  }
  try {
    return decodePDFRawStream(stream).decode();
  } catch {
    return undefined;
  }
}

/**
 * `dict[key]`, resolved, when it is of `type`; undefined when it is missing or of another type.
 * pdf-lib's own lookup throws on a wrong type, which real files have now and then.
 */
export function lookupAs<T extends PDFObject>(dict: PDFDict, key: PDFName, type: { prototype: T }): T | undefined {
  const value = dict.lookup(key);
  return value !== undefined && Object.prototype.isPrototypeOf.call(type.prototype, value) ? (value as T) : undefined;
}

/**
 * The EXIF orientation of a JPEG, read from its APP1 segment. Browsers apply it when they decode
 * a photo; other decoders (Node's) hand over the pixels as stored, so the engine applies it.
 */

/** 1 upright; 2 mirrored; 3 upside down; 4 mirrored upside down; 5–8 the same four turned a quarter. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const ORIENTATION_TAG = 0x0112;

/** The orientation stored in a JPEG's EXIF data; 1 when there is none or the data is damaged. */
export function readExifOrientation(bytes: Uint8Array): ExifOrientation {
  const segment = findExifSegment(bytes);
  if (!segment) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return orientationInTiff(view, segment.start + 4 + 6, segment.end);
}

/**
 * The same JPEG without its EXIF segment, so that no decoder can turn it: decoders differ (some
 * browsers turn even when asked not to, some Node decoders do and some do not), and the engine
 * turns the stored pixels itself. Other bytes, colour profile included, stay as they are.
 */
export function withoutExif(bytes: Uint8Array): Uint8Array {
  const segment = findExifSegment(bytes);
  if (!segment) return bytes;
  const out = new Uint8Array(bytes.length - (segment.end - segment.start));
  out.set(bytes.subarray(0, segment.start), 0);
  out.set(bytes.subarray(segment.end), segment.start);
  return out;
}

/** Where the APP1 "Exif" segment is, marker included; undefined for non-JPEGs and JPEGs without one. */
function findExifSegment(bytes: Uint8Array): { start: number; end: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    // Fill bytes may pad between segments.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Start of scan or end of image: no metadata comes after these.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(offset + 2);
    if (length < 2) return undefined;
    const end = Math.min(offset + 2 + length, bytes.length);
    if (marker === 0xe1 && isExifHeader(bytes, offset + 4, end)) return { start: offset, end };
    offset += 2 + length;
  }
  return undefined;
}

function isExifHeader(bytes: Uint8Array, start: number, end: number): boolean {
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return end - start >= header.length && header.every((byte, i) => bytes[start + i] === byte);
}

function orientationInTiff(view: DataView, tiff: number, end: number): ExifOrientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const type = view.getUint16(entry + 2, little);
    // SHORT as the standard says; some writers use LONG.
    const value = type === 3 ? view.getUint16(entry + 8, little) : type === 4 ? view.getUint32(entry + 8, little) : 0;
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}

/** Orientations 5 to 8 store the picture on its side: upright, its width and height swap. */
export function swapsSides(orientation: ExifOrientation): boolean {
  return orientation >= 5;
}

/**
 * The canvas transform that draws the stored pixels (`width` × `height`) upright, as
 * [a, b, c, d, e, f] for `setTransform`.
 */
export function orientationTransform(orientation: ExifOrientation, width: number, height: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, width, 0];
    case 3: return [-1, 0, 0, -1, width, height];
    case 4: return [1, 0, 0, -1, 0, height];
    case 5: return [0, 1, 1, 0, 0, 0];
    case 6: return [0, 1, -1, 0, height, 0];
    case 7: return [0, -1, -1, 0, height, width];
    case 8: return [0, -1, 1, 0, 0, width];
    default: return [1, 0, 0, 1, 0, 0];
  }
}

/**
 * What kind of picture some bytes are, and whether a JPEG or PNG is whole. A picture cut short
 * (an interrupted download or copy) is refused before any decoder sees it: the Node decoder
 * crashes the process on one, and the PDF library would embed it as a page that cannot be drawn.
 */

export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'other';

/** The format the bytes begin as; a copy cut inside the signature still counts as that format. */
export function sniffImage(bytes: Uint8Array): ImageFormat {
  if (bytes.length === 0) return 'other';
  if (startsWith(bytes, JPEG_START)) return 'jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (isHeic(bytes)) return 'heic';
  return 'other';
}

// HEVC-coded HEIF brands (iPhone photos are "heic"); "mif1"/"msf1" are any HEIF, AVIF included.
const HEVC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const AV1_BRANDS = new Set(['avif', 'avis']);

/**
 * An HEIF file whose pictures are HEVC-coded: its first box is "ftyp" and one of its brands says
 * so. AVIF shares the container but not the codec; browsers decode it themselves.
 */
function isHeic(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || String.fromCharCode(...bytes.subarray(4, 8)) !== 'ftyp') return false;
  const size = Math.min(bytes.length, ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0);
  const brands = [String.fromCharCode(...bytes.subarray(8, 12))];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(String.fromCharCode(...bytes.subarray(at, at + 4)));
  if (brands.some((brand) => HEVC_BRANDS.has(brand))) return true;
  return brands.some((brand) => brand === 'mif1' || brand === 'msf1') && !brands.some((brand) => AV1_BRANDS.has(brand));
}

const JPEG_START = [0xff, 0xd8, 0xff];
const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  signature.slice(0, bytes.length).every((byte, i) => bytes[i] === byte);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** True unless the bytes are a JPEG or PNG that stops before its end. Other formats are the decoder's to judge. */
export function isWholeImage(bytes: Uint8Array): boolean {
  const format = sniffImage(bytes);
  return format === 'jpeg' ? isWholeJpeg(bytes) : format === 'png' ? isWholePng(bytes) : true;
}

function isWholePng(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  while (offset + 8 <= bytes.length) {
    const next = offset + 12 + view.getUint32(offset);
    if (next > bytes.length) return false;
    // "IEND": the last chunk.
    if (bytes[offset + 4] === 0x49 && bytes[offset + 5] === 0x45 && bytes[offset + 6] === 0x4e && bytes[offset + 7] === 0x44) return true;
    offset = next;
  }
  return false;
}

function isWholeJpeg(bytes: Uint8Array): boolean {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9) return false; // ends before any picture data
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    const end = offset + 2 + ((bytes[offset + 2]! << 8) | bytes[offset + 3]!);
    if (end > bytes.length) return false;
    // After the first scan header comes entropy-coded data, where 0xFF 0xD9 can only be the end
    // of the image (a 0xFF in the data is always followed by 0x00 or a restart marker). Bytes
    // after it (a phone's appended motion clip) do not matter.
    if (marker === 0xda) return hasEndMarker(bytes, end);
    offset = end;
  }
  return false;
}

function hasEndMarker(bytes: Uint8Array, from: number): boolean {
  for (let i = bytes.indexOf(0xff, from); i !== -1 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1)) {
    if (bytes[i + 1] === 0xd9) return true;
  }
  return false;
}

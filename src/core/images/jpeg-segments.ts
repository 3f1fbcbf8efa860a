/** One marker segment of a JPEG's header: its marker, and where its payload starts and ends. */
export interface JpegSegment {
  marker: number;
  start: number;
  end: number;
}

/**
 * The marker segments of a JPEG's header, in order, up to the start of scan or the end of the
 * image (neither is yielded). Fill bytes between segments are skipped; the walk stops at a byte
 * that is not a marker or at a segment that runs past the end of `bytes`.
 */
export function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment> {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const end = i + 2 + length;
    if (length < 2 || end > bytes.length) return;
    yield { marker, start: i + 4, end };
    i = end;
  }
}

/** Whether `marker` starts a frame (SOF0–SOF15), not DHT (C4), JPG (C8) or DAC (CC), which share the range. */
export function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

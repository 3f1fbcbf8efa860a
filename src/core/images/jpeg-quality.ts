/**
 * How coarsely a JPEG was quantised, as the quality number of the common 1–100 scale: libjpeg's,
 * which scales one table of step sizes (the JPEG standard's example table) up or down. Most
 * writers use that table or one near it, so comparing the brightness table's steps with it gives
 * the quality a picture was saved at within a point or two.
 */
import { isFrameMarker, jpegSegments } from './jpeg-segments.ts';

/** The standard's example table for brightness (only the sum of its steps is used). */
const LUMA_BASE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24,
  35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const BASE_SUM = LUMA_BASE.reduce((sum, step) => sum + step, 0);

/** The step sizes of each table the header defines, by table number. */
function quantTables(bytes: Uint8Array): { tables: Map<number, number[]>; brightness?: number } {
  const tables = new Map<number, number[]>();
  let brightness: number | undefined;
  // Every table is known by the start of scan, where the segments end.
  for (const { marker, start, end } of jpegSegments(bytes)) {
    if (marker === 0xdb) {
      for (let at = start; at < end; ) {
        const precision = bytes[at]! >> 4;
        const id = bytes[at]! & 15;
        const size = precision ? 128 : 64;
        if (at + 1 + size > end) break;
        const steps: number[] = [];
        for (let k = 0; k < 64; k++) steps.push(precision ? (bytes[at + 1 + 2 * k]! << 8) | bytes[at + 2 + 2 * k]! : bytes[at + 1 + k]!);
        tables.set(id, steps);
        at += 1 + size;
      }
    } else if (isFrameMarker(marker) && end - start >= 9) {
      // The first component's table: brightness in a colour picture, the only one in grey.
      brightness = bytes[start + 8]! & 3;
    }
  }
  return { tables, ...(brightness !== undefined && { brightness }) };
}

/**
 * How coarsely `bytes`, a JPEG, quantises brightness: its steps added up, in per cent of the
 * standard table's (libjpeg's scale: 100 at quality 50, 50 at 75, 10 at 95). Undefined when its
 * headers hold no such table.
 */
export function jpegCoarseness(bytes: Uint8Array): number | undefined {
  const { tables, brightness } = quantTables(bytes);
  const steps = tables.get(brightness ?? 0);
  return steps && (100 * steps.reduce((sum, step) => sum + step, 0)) / BASE_SUM;
}

/**
 * The quality (1–100) `bytes`, a JPEG, was most likely saved at, judged by its brightness
 * table; undefined when its headers hold no such table.
 *
 * @example jpegQuality(await canvas.encode('jpeg', 75)) // 75
 */
export function jpegQuality(bytes: Uint8Array): number | undefined {
  const scale = jpegCoarseness(bytes);
  if (scale === undefined) return undefined;
  // libjpeg's scale is 5000 / q below quality 50, 200 - 2q above.
  const quality = scale <= 100 ? (200 - scale) / 2 : 5000 / scale;
  return Math.min(100, Math.max(1, Math.round(quality)));
}

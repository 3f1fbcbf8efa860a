/**
 * How coarsely a JPEG was quantised, as the quality number of the common 1–100 scale: libjpeg's,
 * which scales one table of step sizes (the JPEG standard's example table) up or down. Most
 * writers use that table or one near it, so comparing the brightness table's steps with it gives
 * the quality a picture was saved at within a point or two.
 */

/** The standard's example table for brightness (only the sum of its steps is used). */
const LUMA_BASE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24,
  35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const BASE_SUM = LUMA_BASE.reduce((sum, step) => sum + step, 0);

/** The step sizes of each table the segments define, by table number. */
function quantTables(bytes: Uint8Array): { tables: Map<number, number[]>; brightness?: number } {
  const tables = new Map<number, number[]>();
  let brightness: number | undefined;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // The entropy-coded data starts after the scan header: every table is known by then.
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const end = i + 2 + length;
    if (length < 2 || end > bytes.length) break;
    if (marker === 0xdb) {
      for (let at = i + 4; at < end; ) {
        const precision = bytes[at]! >> 4;
        const id = bytes[at]! & 15;
        const size = precision ? 128 : 64;
        if (at + 1 + size > end) break;
        const steps: number[] = [];
        for (let k = 0; k < 64; k++) steps.push(precision ? (bytes[at + 1 + 2 * k]! << 8) | bytes[at + 2 + 2 * k]! : bytes[at + 1 + k]!);
        tables.set(id, steps);
        at += 1 + size;
      }
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && length >= 11) {
      // The first component's table: brightness in a colour picture, the only one in grey.
      brightness = bytes[i + 12]! & 3;
    }
    i = end;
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

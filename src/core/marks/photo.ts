/**
 * A signature taken from a photo of paper: the paper made transparent, the ink kept in one
 * colour with its soft edges, and the picture cut to the ink. Phone photos are lit unevenly, so
 * the paper is judged against its own neighbourhood (the brightest nearby paper), not against
 * one level for the whole photo, and the cut ignores lone specks.
 */
import { engineEnv, type Context2D } from '../env.ts';
import { NoInkError } from '../errors.ts';
import { decodeStored, drawUpright } from '../images/compress.ts';
import { swapsSides } from '../images/exif.ts';

/** Grey pixels in, ink strength (0 paper to 1 ink) out. */
export interface InkMask {
  readonly width: number;
  readonly height: number;
  readonly alpha: Float32Array;
}

/** The longest side a signature photo is worked at: plenty for a signature a few cm wide. */
const WORKING_SIDE = 1600;

// Its class lives with the engine's other named failures, so the worker's wire rebuilds it too.
export { NoInkError };

function luminance(rgba: Uint8ClampedArray, width: number, height: number): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
  }
  return grey;
}

/** The paper's brightness around every pixel: the brightest of each cell, spread over its neighbours, then smoothed. */
function paperLevel(grey: Float32Array, width: number, height: number): Float32Array {
  const cell = Math.max(8, Math.round(Math.max(width, height) / 24));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const brightest = new Float32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = Math.floor(y / cell) * cols + Math.floor(x / cell);
      brightest[c] = Math.max(brightest[c]!, grey[y * width + x]!);
    }
  }
  // A cell that lies inside a thick stroke has no paper: take its neighbours'.
  const spread = new Float32Array(cols * rows);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let best = 0;
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const rr = r + dr;
          const cc = c + dc;
          if (rr >= 0 && rr < rows && cc >= 0 && cc < cols) best = Math.max(best, brightest[rr * cols + cc]!);
        }
      }
      spread[r * cols + c] = best;
    }
  }
  const level = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const r0 = Math.floor(fy);
    const r1 = Math.min(rows - 1, r0 + 1);
    const ty = fy - r0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(cols - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const c0 = Math.floor(fx);
      const c1 = Math.min(cols - 1, c0 + 1);
      const tx = fx - c0;
      const top = spread[r0 * cols + c0]! * (1 - tx) + spread[r0 * cols + c1]! * tx;
      const bottom = spread[r1 * cols + c0]! * (1 - tx) + spread[r1 * cols + c1]! * tx;
      level[y * width + x] = top * (1 - ty) + bottom * ty;
    }
  }
  return level;
}

/** Otsu's threshold of values in 0..1, over 256 bins. */
function otsu(values: Float32Array): number {
  const bins = new Float64Array(256);
  for (const v of values) bins[Math.min(255, Math.max(0, Math.round(v * 255)))]!++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * bins[i]!;
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let threshold = 128;
  for (let i = 0; i < 256; i++) {
    below += bins[i]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += i * bins[i]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = i;
    }
  }
  return threshold / 255;
}

/**
 * Ink strength of every pixel of an RGBA picture: 1 where it is clearly darker than the paper
 * around it, 0 on paper, soft in between.
 */
export function inkMask(rgba: Uint8ClampedArray, width: number, height: number): InkMask {
  const grey = luminance(rgba, width, height);
  const paper = paperLevel(grey, width, height);
  const relative = new Float32Array(grey.length);
  for (let i = 0; i < grey.length; i++) relative[i] = Math.min(1, grey[i]! / Math.max(1, paper[i]!));
  // Paper noise sits just under 1; the split between paper and ink lies between 0.45 and 0.8.
  const threshold = Math.min(0.8, Math.max(0.45, otsu(relative)));
  const alpha = new Float32Array(grey.length);
  const soft = 0.12;
  for (let i = 0; i < grey.length; i++) {
    alpha[i] = Math.min(1, Math.max(0, (threshold + soft / 2 - relative[i]!) / soft));
  }
  return { width, height, alpha };
}

/** The box of the ink, leaving out the lightest 0.3 % of ink pixels on each side (specks, a shadow's edge). */
export function inkBox(mask: InkMask): { x: number; y: number; width: number; height: number } | undefined {
  const { width, height, alpha } = mask;
  const columns = new Float64Array(width);
  const rows = new Float64Array(height);
  let total = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x]! < 0.5) continue;
      columns[x]!++;
      rows[y]!++;
      total++;
    }
  }
  // Fewer ink pixels than a short pen line is nothing to take.
  if (total < Math.max(30, (width + height) / 20)) return undefined;
  const cut = (counts: Float64Array): [number, number] => {
    const skip = total * 0.003;
    let start = 0;
    for (let seen = 0; start < counts.length && (seen += counts[start]!) <= skip; start++);
    let end = counts.length - 1;
    for (let seen = 0; end > start && (seen += counts[end]!) <= skip; end--);
    return [start, end];
  };
  const [x0, x1] = cut(columns);
  const [y0, y1] = cut(rows);
  const pad = Math.round(Math.max(x1 - x0, y1 - y0) * 0.03) + 2;
  const x = Math.max(0, x0 - pad);
  const y = Math.max(0, y0 - pad);
  return { x, y, width: Math.min(width, x1 + pad + 1) - x, height: Math.min(height, y1 + pad + 1) - y };
}

/**
 * A photo of a signature (JPEG or PNG, EXIF orientation applied) as a PNG of the ink alone in
 * `color` (0xRRGGBB) on a transparent ground, cut to the ink. Throws `ImageDecodeError` for a
 * picture that cannot be read and `NoInkError` when there is no ink to find.
 *
 * @example const { png, width, height } = await signatureFromPhoto(jpeg, { color: 0x1a237e })
 */
export async function signatureFromPhoto(bytes: Uint8Array, options: { color?: number } = {}): Promise<{ png: Uint8Array; width: number; height: number }> {
  const color = options.color ?? 0x000000;
  const { decoded, orientation } = await decodeStored(bytes);
  let canvas;
  let width: number;
  let height: number;
  try {
    const sideways = swapsSides(orientation);
    const uprightWidth = sideways ? decoded.height : decoded.width;
    const uprightHeight = sideways ? decoded.width : decoded.height;
    const scale = Math.min(1, WORKING_SIDE / Math.max(uprightWidth, uprightHeight));
    width = Math.max(1, Math.round(uprightWidth * scale));
    height = Math.max(1, Math.round(uprightHeight * scale));
    canvas = drawUpright(decoded, orientation, width, height, '#ffffff');
  } finally {
    decoded.close?.();
  }
  const context = canvas.getContext('2d') as Context2D;
  const { data } = context.getImageData(0, 0, width, height);
  const mask = inkMask(data, width, height);
  const box = inkBox(mask);
  if (!box) throw new NoInkError();
  const graphics = engineEnv().graphics;
  const out = graphics.createCanvas(box.width, box.height);
  const outContext = out.getContext('2d') as Context2D;
  const pixels = outContext.getImageData(0, 0, box.width, box.height);
  const [r, g, b] = [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const p = (y * box.width + x) * 4;
      pixels.data[p] = r;
      pixels.data[p + 1] = g;
      pixels.data[p + 2] = b;
      pixels.data[p + 3] = Math.round(mask.alpha[(y + box.y) * width + x + box.x]! * 255);
    }
  }
  outContext.putImageData(pixels, 0, 0);
  return { png: await graphics.encode(out, 'image/png'), width: box.width, height: box.height };
}

/**
 * Documents at the size people carry: mixed photo and text pages, made with our own engine.
 * Each file of 20 pages holds 10 photo pages (1600 × 2200 JPEGs) and 10 text pages of its own,
 * alternating; the long files are such parts merged. Kept apart from the bench so other benches
 * can make the same sets.
 *
 *   node bin/tsx-run.mjs bench/large-sets.ts DIR   # writes parts/, mixed-400.pdf, mixed-800.pdf
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { assemblePdf, makePdf, makeTextPdf, type AssembleItem, type PdfSource } from '../src/core/index.ts';

const PHOTO_WIDTH = 1600;
const PHOTO_HEIGHT = 2200;

export interface PhotoShape {
  width?: number;
  height?: number;
  /** How many soft shapes, and their radius: `minRadius` plus up to `radiusRange`. */
  shapes?: number;
  minRadius?: number;
  radiusRange?: number;
  /** Amplitude of the sensor grain, in 8-bit levels. */
  grain?: number;
  quality?: number;
}

/**
 * A seeded camera-like JPEG: gradient, shapes and grain, so it compresses like a photo. The
 * benches that make photo pages share it, each with its own size and grain.
 */
export async function photoJpeg(seed: number, shape: PhotoShape = {}): Promise<Uint8Array> {
  const { width = PHOTO_WIDTH, height = PHOTO_HEIGHT, shapes = 200, minRadius = 20, radiusRange = 200, grain: amplitude = 20, quality = 80 } = shape;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, `hsl(${(seed * 47) % 360}, 60%, 70%)`);
  sky.addColorStop(1, `hsl(${(seed * 47 + 120) % 360}, 50%, 30%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let state = seed + 1;
  const next = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < shapes; i++) {
    context.fillStyle = `hsla(${Math.floor(next() * 360)}, 55%, ${Math.floor(30 + next() * 50)}%, 0.6)`;
    context.beginPath();
    context.arc(next() * width, next() * height, minRadius + next() * radiusRange, 0, Math.PI * 2);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (next() - 0.5) * amplitude;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', quality));
}

/** A seeded stream of words, so every run writes the same documents. */
export function prose(seed: number, words: number): string {
  const vocabulary =
    'the harbour office reported quarterly figures for freight passengers tonnage and berths while the committee reviewed budgets maintenance dredging schedules safety inspections and staffing across every terminal'.split(
      ' ',
    );
  let state = seed;
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    out.push(vocabulary[state % vocabulary.length]!);
    if (i % 90 === 89) out.push('\n');
  }
  return out.join(' ');
}

const photos = new Map<number, Promise<Uint8Array>>();

/**
 * The n-th photo, made once: every part embeds its own copy of the same ten photos (drawing 200
 * distinct ones would take minutes and measure nothing more: no tool here merges equal pictures).
 */
function photoOf(n: number): Promise<Uint8Array> {
  let made = photos.get(n);
  if (!made) photos.set(n, (made = photoJpeg(n)));
  return made;
}

/** One part: photo and text pages alternating, `pages` in all. */
export async function mixedPart(seed: number, pages = 20): Promise<Uint8Array> {
  const photos = Math.ceil(pages / 2);
  const texts = pages - photos;
  const pictures = [];
  for (let i = 0; i < photos; i++) pictures.push({ bytes: await photoOf(i) });
  const photoPdf = await makePdf(pictures);
  const text = await makeTextPdf(prose(seed, texts * 600), { size: 11 });
  const items: AssembleItem[] = [];
  for (let i = 0; i < pages; i++) {
    const k = Math.floor(i / 2);
    if (i % 2 === 0) items.push({ source: 0, pageIndex: k });
    else items.push({ source: 1, pageIndex: Math.min(k, text.pageCount - 1) });
  }
  return assemblePdf([{ bytes: photoPdf }, { bytes: text.bytes }], items);
}

export interface LargeSets {
  parts: string[];
  /** 400 pages: the 20 parts merged. */
  long400: string;
  /** 800 pages: the 20 parts merged twice over. */
  long800: string;
}

export async function makeLargeSets(dir: string, partCount = 20): Promise<LargeSets> {
  await mkdir(join(dir, 'parts'), { recursive: true });
  const parts: string[] = [];
  const sources: PdfSource[] = [];
  for (let i = 0; i < partCount; i++) {
    const bytes = await mixedPart(i + 1);
    const path = join(dir, 'parts', `part-${String(i + 1).padStart(2, '0')}.pdf`);
    await writeFile(path, bytes);
    parts.push(path);
    sources.push({ bytes });
  }
  const everyPage = (list: PdfSource[]): AssembleItem[] =>
    list.flatMap((_, source) => Array.from({ length: 20 }, (_, pageIndex) => ({ source, pageIndex })));
  const long400 = join(dir, 'mixed-400.pdf');
  await writeFile(long400, await assemblePdf(sources, everyPage(sources)));
  // The parts twice over, each listed as a source of its own, so every page is its own copy.
  const long800 = join(dir, 'mixed-800.pdf');
  const twice = [...sources, ...sources];
  await writeFile(long800, await assemblePdf(twice, everyPage(twice)));
  return { parts, long400, long800 };
}

if (process.argv[1]?.endsWith('large-sets.ts')) {
  const { configureNodeEngine } = await import('../src/cli/node-env.ts');
  configureNodeEngine();
  console.log(JSON.stringify(await makeLargeSets(process.argv[2]!)));
}

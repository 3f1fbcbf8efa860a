/**
 * The documents Reduce PDF is measured on, made here with our own code: photo pages (12-MP
 * camera pictures), a scan (one 300-dpi JPEG of printed text per page), text with embedded
 * fonts, and a mix of photos, text, a link, a bookmark and a picture with transparency.
 */
import { PDFDocument, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { createCanvas } from '@napi-rs/canvas';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { makeTextPdf } from '../src/core/index.ts';

const A4: [number, number] = [595.28, 841.89];

function random(seed: number): () => number {
  let state = seed * 7919 + 1;
  return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

/** A photo-like picture: light falling across, soft shapes with edges, a little sensor grain. */
export async function photo(seed: number, width = 3000, height = 4000, quality = 92): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const next = random(seed);
  const light = context.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, `hsl(${(seed * 47) % 360}, 55%, 72%)`);
  light.addColorStop(1, `hsl(${(seed * 47 + 120) % 360}, 45%, 28%)`);
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 220; i++) {
    const r = (10 + next() * 0.05 * width) * (next() < 0.2 ? 3 : 1);
    const x = next() * width;
    const y = next() * height;
    const fill = context.createRadialGradient(x - r / 3, y - r / 3, r / 10, x, y, r);
    const hue = Math.floor(next() * 360);
    fill.addColorStop(0, `hsla(${hue}, 60%, ${Math.floor(55 + next() * 30)}%, 0.85)`);
    fill.addColorStop(1, `hsla(${hue}, 50%, ${Math.floor(15 + next() * 30)}%, 0.7)`);
    context.fillStyle = fill;
    context.beginPath();
    context.arc(x, y, r, 0, Math.PI * 2);
    context.fill();
  }
  context.strokeStyle = 'rgba(20, 20, 20, 0.5)';
  for (let i = 0; i < 60; i++) {
    context.lineWidth = 1 + next() * 6;
    context.beginPath();
    context.moveTo(next() * width, next() * height);
    context.lineTo(next() * width, next() * height);
    context.stroke();
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (next() - 0.5) * 14;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', quality));
}

const WORDS = 'the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches near the old mill'.split(' ');

function sentence(next: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

/** A printed page as a flatbed scanner gives it: 300 dpi, off-white paper, a little noise, JPEG q90. */
export async function scannedPage(seed: number): Promise<Uint8Array> {
  const width = 2480;
  const height = 3508;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const next = random(seed + 100);
  context.fillStyle = '#f4f1ea';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#1c1c1c';
  context.font = 'bold 64px serif';
  context.fillText(`Report ${seed + 1}: ${sentence(next, 4)}`, 240, 300);
  context.font = '40px serif';
  for (let line = 0; line < 60; line++) context.fillText(sentence(next, 11), 240, 420 + line * 50);
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const noise = (next() - 0.5) * 10;
    pixels.data[i] += noise;
    pixels.data[i + 1] += noise;
    pixels.data[i + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', 90));
}

/** A small logo with a transparent surround: a PNG that pdf-lib embeds with a soft mask. */
export async function logo(): Promise<Uint8Array> {
  const canvas = createCanvas(1200, 1200);
  const context = canvas.getContext('2d');
  const fill = context.createRadialGradient(600, 600, 50, 600, 600, 560);
  fill.addColorStop(0, 'rgba(240, 90, 40, 1)');
  fill.addColorStop(1, 'rgba(40, 60, 200, 0)');
  context.fillStyle = fill;
  context.beginPath();
  context.arc(600, 600, 560, 0, Math.PI * 2);
  context.fill();
  return new Uint8Array(await canvas.encode('png'));
}

/** Text pages with embedded (subset) fonts: Latin, Greek and Cyrillic, so Noto Sans goes in. */
export async function textPages(pages: number): Promise<Uint8Array> {
  configureNodeEngine();
  const next = random(pages);
  let text = '';
  for (let i = 0; i < pages * 42; i++) text += `${i + 1}. ${sentence(next, 12)} — Ελληνικά, Привет мир.\n`;
  return (await makeTextPdf(text, { size: 12 })).bytes;
}

async function photoPages(seeds: number[]): Promise<PDFDocument> {
  const document = await PDFDocument.create();
  for (const seed of seeds) {
    const image = await document.embedJpg(await photo(seed));
    document.addPage(A4).drawImage(image, { x: 0, y: 0, width: A4[0], height: A4[1] });
  }
  return document;
}

export async function photoDocument(): Promise<Uint8Array> {
  return (await photoPages([1, 2, 3, 4])).save();
}

export async function scannedDocument(pages = 6): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const image = await document.embedJpg(await scannedPage(i));
    document.addPage(A4).drawImage(image, { x: 0, y: 0, width: A4[0], height: A4[1] });
  }
  return document.save();
}

/**
 * Three photo pages and three text pages; the first text page holds a web link and a soft-masked
 * logo, and a bookmark leads to it.
 */
export async function mixedDocument(): Promise<Uint8Array> {
  const document = await photoPages([5, 6, 7]);
  const text = await PDFDocument.load(await textPages(3));
  for (const page of await document.copyPages(text, text.getPageIndices().slice(0, 3))) document.addPage(page);
  const first = document.getPage(3);
  const font = await document.embedFont(StandardFonts.Helvetica);
  first.drawText('Visit example.org', { x: 72, y: 60, size: 14, font });
  const link = document.context.register(
    document.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [72, 55, 200, 75],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of('https://example.org/') },
    }),
  );
  first.node.set(PDFName.of('Annots'), document.context.obj([link]));
  const png = await document.embedPng(await logo());
  first.drawImage(png, { x: 400, y: 650, width: 150, height: 150 });
  const outline = document.context.nextRef();
  const item = document.context.register(
    document.context.obj({ Title: PDFString.of('Text'), Parent: outline, Dest: [first.ref, 'Fit'] }),
  );
  document.context.assign(outline, document.context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  document.catalog.set(PDFName.of('Outlines'), outline);
  document.setTitle('Mixed document');
  return document.save();
}

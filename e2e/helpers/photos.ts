/**
 * The photo screens in user terms (PDF to Photos, the image preview, the document scanner and its
 * filter): a share sheet that keeps what it was handed, the PNG and JPEG files it got, and the
 * stored usage counters. Every step waits on what the user would see.
 */
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { readPreferences } from './app.ts';

export interface SharedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface ShareCall {
  /** The subject a mail app takes from the sheet ("Images" when e-mailing). */
  title: string;
  files: SharedFile[];
}

/**
 * Gives the phone a share sheet that accepts every file and reports success, and keeps each
 * call for the test. Call before the app opens.
 */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: { title: string; files: { name: string; type: string; base64: string }[] }[] = [];
    (window as unknown as { __shares: typeof calls }).__shares = calls;
    const toBase64 = async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all((data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, base64: await toBase64(file) })));
        calls.push({ title: data.title ?? '', files });
      },
    });
  });
}

/** Every share the app has made so far, oldest first. */
export async function shares(page: Page): Promise<ShareCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __shares: { title: string; files: { name: string; type: string; base64: string }[] }[] }).__shares,
  );
  return calls.map((call) => ({
    title: call.title,
    files: call.files.map((file) => ({ name: file.name, type: file.type, bytes: Buffer.from(file.base64, 'base64') })),
  }));
}

/** Waits for the `n`th share (1-based) and answers it. */
export async function nthShare(page: Page, n: number): Promise<ShareCall> {
  await expect.poll(async () => (await shares(page)).length).toBeGreaterThanOrEqual(n);
  return (await shares(page))[n - 1]!;
}

/** A PNG file decoded, with its pixels. */
export function decodePng(bytes: Buffer): PNG {
  return PNG.sync.read(bytes);
}

/** The colour of a PNG's pixel, as [r, g, b]. */
export function pixel(image: PNG, x: number, y: number): [number, number, number] {
  const i = (image.width * y + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** The stored total convert and scan counters (0 while never written). */
export async function counters(page: Page): Promise<{ convert: number; scan: number }> {
  const prefs = await readPreferences(page);
  return { convert: Number(prefs['SharedPrefs.totalConvertCount'] ?? 0), scan: Number(prefs['SharedPrefs.totalScanCount'] ?? 0) };
}

/**
 * How much colour a picture holds: the largest difference between a pixel's channels, over
 * every `step`th pixel (0 for a grey picture; a strong red or green gives over 100).
 */
export function colourfulness(image: PNG, step = 7): number {
  let most = 0;
  for (let i = 0; i < image.width * image.height; i += step) {
    const [r, g, b] = [image.data[i * 4]!, image.data[i * 4 + 1]!, image.data[i * 4 + 2]!];
    most = Math.max(most, Math.max(r, g, b) - Math.min(r, g, b));
  }
  return most;
}

/** One page of a PDF file drawn by poppler at 36 dpi, as a PNG. */
export function drawPdfPage(path: string, page: number): PNG {
  const dir = mkdtempSync(join(tmpdir(), 'paperloom-photo-'));
  try {
    const prefix = join(dir, 'page');
    execFileSync('pdftoppm', ['-r', '36', '-png', '-f', String(page), '-l', String(page), '-singlefile', path, prefix]);
    return decodePng(readFileSync(`${prefix}.png`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The share of a picture's pixels that are dark (all channels under 110). */
export function darkShare(image: PNG): number {
  let dark = 0;
  const count = image.width * image.height;
  for (let i = 0; i < count; i++) {
    if (image.data[i * 4]! < 110 && image.data[i * 4 + 1]! < 110 && image.data[i * 4 + 2]! < 110) dark++;
  }
  return dark / count;
}

/**
 * Text to PDF in user terms: choose a source from the source sheet, change the text settings,
 * name the document; and reading a saved text PDF back with poppler (its words with their boxes).
 * Every step waits on what the user would see.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentScreen, pickFiles } from './app.ts';

/** Text files written for one test, removed with `remove()`. */
export class TextFiles {
  private readonly dir = mkdtempSync(join(tmpdir(), 'paperloom-text-'));

  /** Writes a file and returns its path; a string is written as UTF-8. */
  write(name: string, content: string | Uint8Array): string {
    const path = join(this.dir, name);
    writeFileSync(path, content);
    return path;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export function button(page: Page, name: string): Locator {
  return currentScreen(page).getByRole('button', { name, exact: true });
}

/** The source sheet ("Select Text Document Source"). */
export function sourceSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.pl-text-source-sheet');
}

/** Opens the source sheet from the empty state's button, or from the app bar once text is shown. */
export async function openSourceSheet(page: Page): Promise<Locator> {
  const select = button(page, 'Select Text Document');
  await ((await select.isVisible()) ? select : button(page, 'Select another text')).click();
  const sheet = sourceSheet(page);
  await expect(sheet.getByRole('button', { name: 'From Files' })).toBeVisible();
  return sheet;
}

/** "From Files" and the file in the chooser. */
export async function pickTextFile(page: Page, path: string): Promise<void> {
  const sheet = await openSourceSheet(page);
  await pickFiles(page, () => sheet.getByRole('button', { name: 'From Files' }).click(), [path]);
}

/** "Copy from Clipboard" with the clipboard holding `text` ("" empties it). */
export async function pasteText(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  const sheet = await openSourceSheet(page);
  await sheet.getByRole('button', { name: 'Copy from Clipboard' }).click();
}

/** The live preview, once it shows the document for the settings on screen. */
export async function expectPreviewPages(page: Page, count: number): Promise<void> {
  const box = currentScreen(page).locator('.pl-pages');
  await expect(box).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(box.locator('.page[data-page-number]')).toHaveCount(count);
}

export function settingsSheet(page: Page): Locator {
  return page.locator('ion-modal.pl-text-settings');
}

export async function openTextSettings(page: Page): Promise<Locator> {
  await button(page, 'Text settings').click();
  const sheet = settingsSheet(page);
  await expect(sheet.getByLabel('Size')).toBeVisible();
  return sheet;
}

/** Size, alignment ("Align left", "Align centre", "Align right", "Justify") and colour by its name. */
export async function chooseSettings(page: Page, settings: { size?: number; align?: string; color?: string }): Promise<void> {
  const sheet = await openTextSettings(page);
  if (settings.size !== undefined) await sheet.getByLabel('Size').selectOption(String(settings.size));
  if (settings.align !== undefined) {
    const toggle = sheet.getByRole('button', { name: settings.align, exact: true });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  }
  if (settings.color !== undefined) {
    await sheet.getByRole('button', { name: 'Text color' }).click();
    const colors = page.getByRole('dialog', { name: 'Pick a color!' });
    await colors.getByRole('radio', { name: settings.color, exact: true }).click();
    await expect(colors.getByRole('radio', { name: settings.color, exact: true })).toHaveAttribute('aria-checked', 'true');
    await colors.getByRole('button', { name: 'DONE' }).click();
    await expect(colors).toHaveCount(0);
  }
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(sheet).toBeHidden();
}

/** "Create PDF", the name typed in the file name dialog, "OK". */
export async function createTextPdf(page: Page, name: string): Promise<void> {
  await button(page, 'Create PDF').click();
  const dialog = page.getByRole('dialog', { name: 'Enter File Name' });
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(button(page, 'Save')).toBeVisible();
}

/** One word of a saved PDF with its box, in points from the page's top left. */
export interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** A saved text PDF, read with poppler. */
export class TextPdf {
  private readonly dir = mkdtempSync(join(tmpdir(), 'paperloom-textpdf-'));
  readonly path = join(this.dir, 'text.pdf');

  constructor(bytes: Buffer) {
    writeFileSync(this.path, bytes);
  }

  check(): void {
    execFileSync('qpdf', ['--check', this.path], { encoding: 'utf8' });
  }

  pageCount(): number {
    return Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [this.path], { encoding: 'utf8' }))?.[1]);
  }

  /** The whole text, as pdftotext gives it with the layout kept line by line. */
  text(): string {
    return execFileSync('pdftotext', [this.path, '-'], { encoding: 'utf8' });
  }

  words(): Word[] {
    const html = execFileSync('pdftotext', ['-bbox', this.path, '-'], { encoding: 'utf8' });
    const words: Word[] = [];
    let page = 0;
    for (const match of html.matchAll(/<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      if (match[0] === '<page ') {
        page++;
        continue;
      }
      words.push({ page, text: match[5]!, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), yMax: Number(match[4]) });
    }
    return words;
  }

  /** The ink of the first page drawn at 72 dpi: every pixel that is not (nearly) white, as [r, g, b]. */
  ink(): [number, number, number][] {
    const out = join(this.dir, 'page');
    execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', this.path, out]);
    const pixels = ppmPixels(readFileSync(`${out}.ppm`));
    const ink: [number, number, number][] = [];
    for (let i = 0; i + 2 < pixels.length; i += 3) {
      const rgb: [number, number, number] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      if (Math.min(...rgb) < 235) ink.push(rgb);
    }
    return ink;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The pixels of a binary PPM (P6), without its header ("P6", width, height, maxval). */
function ppmPixels(bytes: Buffer): Uint8Array {
  let at = 0;
  for (let field = 0; field < 4; field++) {
    while (/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    while (!/\s/.test(String.fromCharCode(bytes[at]!))) at++;
  }
  return bytes.subarray(at + 1);
}

/**
 * The grid screens in user terms (Photos to PDF, Merge PDFs, the page tools): pick files, drag,
 * turn and remove cards, name the output, save it from the preview; and reading the saved PDF
 * back with poppler. Every step waits on what the user would see.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentScreen, openApp, pickFiles, tapCard } from './app.ts';

export const pageFixture = (name: string) => `tests/fixtures/e2e-page/${name}`;

/**
 * Phones have no save dialog: without it the app saves by download, which the test can catch.
 * Call before the app opens.
 */
export async function withoutSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** Opens the app and the tool behind a home card. */
export async function openTool(page: Page, card: string): Promise<void> {
  await withoutSaveDialog(page);
  await openApp(page);
  await tapCard(page, card);
}

export function button(page: Page, name: string): Locator {
  return currentScreen(page).getByRole('button', { name, exact: true });
}

/** Picks fixture files with the button (or other control) named `control`. */
export async function pick(page: Page, control: string, files: string[]): Promise<void> {
  await pickFiles(page, () => button(page, control).last().click(), files.map(pageFixture));
}

/** The cards of the grid on screen, in their order. */
export function cards(page: Page): Locator {
  return currentScreen(page).locator('.pl-grid-cell');
}

export function cardNames(page: Page): Locator {
  return cards(page).locator('.pl-page-card-name');
}

export function card(page: Page, name: string): Locator {
  return cards(page).filter({ has: page.locator('.pl-page-card-name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
}

/** Waits until every card's picture has been drawn. */
export async function expectPicturesDrawn(page: Page): Promise<void> {
  await expect(async () => {
    const drawn = await cards(page)
      .locator('img')
      .evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    expect(drawn).toBe(true);
  }).toPass();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The card is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags the card at `from` onto the place of the card at `to` (0-based) with the mouse: press,
 * move in small steps, release, as a hand on a mouse would.
 */
export async function dragCard(page: Page, from: number, to: number): Promise<void> {
  const start = await centreOf(cards(page).nth(from));
  const end = await centreOf(cards(page).nth(to));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 12, start.y + 12, { steps: 4 });
  await expect(currentScreen(page).locator('.pl-grid-cell-dragging')).toHaveCount(1);
  await page.mouse.move(end.x, end.y, { steps: 15 });
  await page.mouse.up();
  await expect(currentScreen(page).locator('.pl-grid-cell-dragging')).toHaveCount(0);
}

/**
 * The same with a finger: a long press picks the card up (the test waits until it has lifted,
 * not for a set time), then it moves and lets go.
 */
export async function touchDragCard(page: Page, from: number, to: number): Promise<void> {
  const start = await centreOf(cards(page).nth(from));
  const end = await centreOf(cards(page).nth(to));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', start.x, start.y);
  await expect(currentScreen(page).locator('.pl-grid-cell-dragging')).toHaveCount(1);
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', start.x + ((end.x - start.x) * i) / steps, start.y + ((end.y - start.y) * i) / steps);
  }
  await touch('touchEnd', end.x, end.y);
  await expect(currentScreen(page).locator('.pl-grid-cell-dragging')).toHaveCount(0);
  await cdp.detach();
}

/** A quick swipe across the grid from the card at `from`, with no pause before it moves. */
export async function swipeFromCard(page: Page, from: number, dy: number): Promise<void> {
  const start = await centreOf(cards(page).nth(from));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: start.x, y }] });
  await touch('touchStart', start.y);
  for (let i = 1; i <= 10; i++) await touch('touchMove', start.y + (dy * i) / 10);
  await touch('touchEnd', start.y + dy);
  await cdp.detach();
}

export async function turnCard(page: Page, name: string): Promise<void> {
  await button(page, `Turn ${name}`).click();
}

export async function removeCard(page: Page, name: string): Promise<void> {
  await button(page, `Remove ${name}`).click();
  await expect(card(page, name)).toHaveCount(0);
}

/** The quarter turns each card shows, in card order. */
export async function cardTurns(page: Page): Promise<number[]> {
  return (await cards(page).locator('.pl-page-card').evaluateAll((all) => all.map((el) => (el as HTMLElement).dataset.turns ?? ''))).map(Number);
}

/**
 * Taps the screen's green button, answers the file name dialog (typing `name` when given, else
 * taking what the field holds) and waits until the preview has made the document.
 */
export async function createPdf(page: Page, label: string, name?: string): Promise<void> {
  await button(page, label).click();
  const nameDialog = page.getByRole('dialog', { name: 'Enter File Name' });
  await expect(nameDialog).toBeVisible();
  if (name !== undefined) await nameDialog.getByRole('textbox').fill(name);
  await nameDialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(nameDialog).toHaveCount(0);
  await expect(currentScreen(page).locator('.pl-preview-page, .pl-preview-body').first()).toBeVisible();
  await expect(currentScreen(page).getByRole('button', { name: 'Save', exact: true })).toBeVisible({ timeout: 30_000 });
}

export interface SavedFile {
  name: string;
  bytes: Buffer;
}

/** Taps "Save" on the preview and catches the file it saves. */
export async function saveFromPreview(page: Page): Promise<SavedFile> {
  const download = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: 'Save', exact: true }).click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/** A saved PDF written to a temporary folder, read with poppler's tools. */
export class SavedPdf {
  private readonly dir = mkdtempSync(join(tmpdir(), 'paperloom-page-'));
  readonly path = join(this.dir, 'saved.pdf');

  constructor(bytes: Buffer) {
    writeFileSync(this.path, bytes);
  }

  /** qpdf's structural check; throws on a damaged file. */
  check(): void {
    execFileSync('qpdf', ['--check', this.path], { encoding: 'utf8' });
  }

  pageCount(): number {
    const info = execFileSync('pdfinfo', [this.path], { encoding: 'utf8' });
    return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  }

  /** Each page's size in points (as drawn, before its rotation) and its rotation in degrees. */
  pages(): { width: number; height: number; rotation: number }[] {
    const count = this.pageCount();
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', String(count), this.path], { encoding: 'utf8' });
    const sizes = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    const turns = [...info.matchAll(/Page\s+\d+ rot:\s+(\d+)/g)].map((m) => Number(m[1]));
    return sizes.map(([width, height], i) => ({ width: width!, height: height!, rotation: turns[i] ?? 0 }));
  }

  /** The text of one page (1-based), whitespace tidied. */
  text(page: number): string {
    return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), this.path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim();
  }

  /** One page drawn at 72 dpi (one pixel per point), as RGB pixels. */
  render(page: number): Raster {
    const out = join(this.dir, `page-${page}`);
    execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), '-singlefile', this.path, out]);
    return Raster.fromPpm(readFileSync(`${out}.ppm`));
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Pixels of a binary PPM (P6). */
export class Raster {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly rgb: Buffer,
  ) {}

  static fromPpm(data: Buffer): Raster {
    // Header: "P6", width, height, max value, each separated by whitespace, then the pixels.
    const fields: string[] = [];
    let at = 0;
    while (fields.length < 4) {
      while (/\s/.test(String.fromCharCode(data[at]!))) at++;
      let field = '';
      while (!/\s/.test(String.fromCharCode(data[at]!))) field += String.fromCharCode(data[at++]!);
      fields.push(field);
    }
    if (fields[0] !== 'P6') throw new Error('Not a binary PPM.');
    return new Raster(Number(fields[1]), Number(fields[2]), data.subarray(at + 1));
  }

  /** The colour at a point, by name: white, black, red, green, blue, or "other". */
  colourAt(x: number, y: number): 'white' | 'black' | 'red' | 'green' | 'blue' | 'other' {
    const i = (Math.round(y) * this.width + Math.round(x)) * 3;
    const [r, g, b] = [this.rgb[i]!, this.rgb[i + 1]!, this.rgb[i + 2]!];
    const high = (v: number) => v > 170;
    const low = (v: number) => v < 80;
    if (high(r) && high(g) && high(b)) return 'white';
    if (low(r) && low(g) && low(b)) return 'black';
    if (high(r) && low(g) && low(b)) return 'red';
    if (low(r) && high(g) && low(b)) return 'green';
    if (low(r) && low(g) && high(b)) return 'blue';
    return 'other';
  }
}

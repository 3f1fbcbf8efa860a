/**
 * The document tools in user terms (Protect, Unlock, the viewer): pick a file, answer the
 * password dialog, wait for the pages, save or share the result; and reading what was saved or
 * shared with qpdf and poppler. Every step waits on what the user would see.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentScreen, openApp, pickFiles, tapCard } from './app.ts';

export const docFixture = (name: string) => `tests/fixtures/e2e-doc1/${name}`;

/**
 * Phones have no save dialog, so the app saves by download; and the share sheet is replaced by
 * one that keeps what it was given and reports a completed share. Call before the app opens.
 */
export async function withCapturedOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    const shared: { name: string; type: string; base64: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    const nav = navigator as Navigator & { canShare: (data?: ShareData) => boolean; share: (data?: ShareData) => Promise<void> };
    nav.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
    nav.share = async (data) => {
      for (const file of data?.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        shared.push({ name: file.name, type: file.type, base64: btoa(text) });
      }
    };
  });
}

/** Opens the app with outputs captured and taps the tool's home card. */
export async function openDocumentTool(page: Page, card: string): Promise<void> {
  await withCapturedOutputs(page);
  await openApp(page);
  await tapCard(page, card);
}

export function button(page: Page, name: string): Locator {
  return currentScreen(page).getByRole('button', { name, exact: true });
}

/** Picks a fixture with "Select PDF", or with the app bar's open action once a file is shown. */
export async function pickDocument(page: Page, name: string): Promise<void> {
  const select = button(page, 'Select PDF');
  const control = (await select.count()) > 0 ? select : button(page, 'Open another PDF');
  await pickFiles(page, () => control.click(), [docFixture(name)]);
}

/** The dialog on top, by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

export function passwordDialog(page: Page): Locator {
  return dialog(page, 'File is Password Protected');
}

/** Types a password into the open form and presses "Open". */
export async function enterPassword(page: Page, password: string): Promise<void> {
  const box = passwordDialog(page);
  await expect(box).toBeVisible();
  await box.getByLabel('Enter password').fill(password);
  await box.getByRole('button', { name: 'Open', exact: true }).click();
}

/** Types a new password twice into the create form and presses "Protect". */
export async function createPassword(page: Page, password: string, confirm = password): Promise<void> {
  const box = dialog(page, 'Create Password');
  await expect(box).toBeVisible();
  await box.getByLabel('Enter password').fill(password);
  await box.getByLabel('Confirm password').fill(confirm);
  await box.getByRole('button', { name: 'Protect', exact: true }).click();
}

/** A toast with this text; Ionic draws it in its shadow root, which CSS locators reach. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The scrolling pages on screen (preview or viewer). */
export function pagesBox(page: Page): Locator {
  return currentScreen(page).locator('.pl-pages');
}

/** Waits until the document on screen has opened and shows `count` pages, the first one drawn. */
export async function expectPagesShown(page: Page, count: number): Promise<void> {
  const box = pagesBox(page);
  await expect(box).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(box.locator('.page[data-page-number]')).toHaveCount(count);
  await expect(box.locator('.page[data-page-number="1"] canvas')).toHaveCount(1);
}

/** The name under the title. */
export function nameLine(page: Page): Locator {
  return currentScreen(page).locator('ion-toolbar .pl-marquee');
}

export interface OutputFile {
  name: string;
  bytes: Buffer;
}

/** Taps "Save" and catches the file it saves. */
export async function saveOutput(page: Page): Promise<OutputFile> {
  const download = page.waitForEvent('download');
  await button(page, 'Save').click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** Taps "Share" and returns what the share sheet was handed. */
export async function shareOutput(page: Page): Promise<OutputFile[]> {
  const before = await sharedCount(page);
  await button(page, 'Share').click();
  await expect.poll(() => sharedCount(page)).toBeGreaterThan(before);
  const all = await page.evaluate(() => (window as unknown as { __shared: { name: string; base64: string }[] }).__shared);
  return all.slice(before).map((file) => ({ name: file.name, bytes: Buffer.from(file.base64, 'base64') }));
}

function sharedCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length);
}

export interface PageShape {
  width: number;
  height: number;
  rotation: number;
}

/** A PDF written to a temporary folder and read back with qpdf and poppler. */
export class PdfOnDisk {
  private readonly dir = mkdtempSync(join(tmpdir(), 'paperloom-doc-'));
  readonly path = join(this.dir, 'file.pdf');

  constructor(bytes: Buffer) {
    writeFileSync(this.path, bytes);
  }

  /** qpdf's structural check with this password (none when absent); false when it fails. */
  opensWith(password?: string): boolean {
    const args = [...(password === undefined ? [] : [`--password=${password}`]), '--check', this.path];
    return spawnSync('qpdf', args, { encoding: 'utf8' }).status === 0;
  }

  /** qpdf's account of the encryption: "R = 6", the methods, or "File is not encrypted". */
  encryption(password?: string): string {
    const args = [...(password === undefined ? [] : [`--password=${password}`]), '--show-encryption', this.path];
    return execFileSync('qpdf', args, { encoding: 'utf8' });
  }

  pages(password?: string): PageShape[] {
    const pass = password === undefined ? [] : ['-upw', password];
    const count = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [...pass, this.path], { encoding: 'utf8' }))?.[1]);
    const info = execFileSync('pdfinfo', [...pass, '-f', '1', '-l', String(count), this.path], { encoding: 'utf8' });
    const sizes = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    const turns = [...info.matchAll(/Page\s+\d+ rot:\s+(\d+)/g)].map((m) => Number(m[1]));
    return sizes.map(([width, height], i) => ({ width: width!, height: height!, rotation: turns[i] ?? 0 }));
  }

  text(password?: string): string {
    const pass = password === undefined ? [] : ['-upw', password];
    return execFileSync('pdftotext', [...pass, this.path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim();
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The three pages of mixed-pages.pdf: A4 portrait, A5 landscape, A4 turned a quarter. */
export const mixedPages: PageShape[] = [
  { width: 595, height: 842, rotation: 0 },
  { width: 595, height: 420, rotation: 0 },
  { width: 595, height: 842, rotation: 90 },
];

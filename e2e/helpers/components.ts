/**
 * Helpers for the shared components' end-to-end tests, in user terms: open a dialog, type, tap a
 * button, read the error line. The components harness (e2e/components-harness) is built with the
 * app's toolchain into a folder of this worker's own and served by a small static server, so
 * parallel workers and other people's runs never share it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface Harness {
  url: string;
  close(): Promise<void>;
}

/** Builds the components harness and serves it on a free port of 127.0.0.1. */
export async function startHarness(): Promise<Harness> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'paperloom-harness-'));
  await build({
    configFile: fileURLToPath(new URL('../components-harness/vite.config.ts', import.meta.url)),
    build: { outDir, emptyOutDir: true },
    logLevel: 'error',
  });
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export type Theme = 'light' | 'dark';

/** Opens the harness page in the given theme and waits until it is drawn. */
export async function openHarness(page: Page, harness: Harness, theme: Theme = 'light'): Promise<void> {
  await page.goto(`${harness.url}?theme=${theme}`);
  await expect(page.locator('#result')).toBeAttached();
}

export function tap(page: Page, label: string): Promise<void> {
  return page.getByRole('button', { name: label, exact: true }).click();
}

/** The dialog on top, found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** The error line under a dialog's text field: the element the field is described by. */
export async function errorLineOf(field: Locator): Promise<Locator> {
  const id = await field.getAttribute('aria-describedby');
  if (!id) throw new Error('The field has no error line.');
  return field.page().locator(`[id="${id}"]`);
}

/** Taps the backdrop beside the dialog, where a tap outside would land. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

/** A toast with this text (Ionic draws it in its shadow root; CSS locators reach inside). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The box of the visible bar of a toast. */
export async function toastBox(toastLocator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await toastLocator.locator('.toast-wrapper').boundingBox();
  if (!box) throw new Error('The toast has no visible bar.');
  return box;
}

export async function expectResult(page: Page, text: string): Promise<void> {
  await expect(page.locator('#result')).toHaveText(text);
}

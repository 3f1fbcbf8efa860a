/**
 * Helpers for the shared components' end-to-end tests, in user terms: open a dialog, type, tap a
 * button, read the error line. The components harness (e2e/components-harness) is built with the
 * app's toolchain once per test run (the first worker builds, the others wait for it) into a
 * folder of that run's own, and each worker serves it with a small static server of its own.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface Harness {
  url: string;
  close(): Promise<void>;
}

const hour = 60 * 60 * 1000;

/** Leftovers of earlier runs that ended without cleaning up. */
function removeStaleBuilds(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith('paperloom-harness-')) continue;
    const path = join(tmpdir(), name);
    try {
      if (Date.now() - statSync(path).mtimeMs > hour) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another run is removing it too.
    }
  }
}

/** The harness build of this test run: made by the first worker that asks, awaited by the others. */
async function harnessBuild(): Promise<string> {
  // Every worker of one run is a child of the same runner process.
  const outDir = join(tmpdir(), `paperloom-harness-${process.ppid}`);
  const built = join(outDir, '.built');
  if (existsSync(built)) return outDir;
  let builder = false;
  try {
    mkdirSync(`${outDir}.lock`);
    builder = true;
  } catch {
    // Someone else builds it.
  }
  if (builder) {
    removeStaleBuilds();
    const { build } = await import('vite');
    await build({
      configFile: fileURLToPath(new URL('../components-harness/vite.config.ts', import.meta.url)),
      build: { outDir, emptyOutDir: true },
      logLevel: 'error',
    });
    writeFileSync(built, '');
    return outDir;
  }
  const started = Date.now();
  while (!existsSync(built)) {
    if (Date.now() - started > 180_000) throw new Error('The components harness was not built in time.');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return outDir;
}

/** Serves the components harness on a free port of 127.0.0.1 (building it first, once per run). */
export async function startHarness(): Promise<Harness> {
  const outDir = await harnessBuild();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    // Addresses of the harness's own screens ("/tool") get the page, as a single-page app's would.
    if (!existsSync(file) && extname(file) === '') file = join(outDir, 'index.html');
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Theme = 'light' | 'dark';

/** Opens the harness page in the given theme and waits until it is drawn. */
export async function openHarness(page: Page, harness: Harness, theme: Theme = 'light'): Promise<void> {
  await page.goto(`${harness.url}?theme=${theme}`);
  await expect(page.locator('#result')).toBeAttached();
}

/**
 * Opens a tool's skeleton screen the way the app does: pushed over a first screen, so back has
 * somewhere to go, and only then shown.
 */
export async function openSkeleton(page: Page, harness: Harness, tool: string, theme: Theme = 'light'): Promise<Locator> {
  await page.goto(`${harness.url}?skeleton=${tool}&theme=${theme}`);
  await page.getByRole('button', { name: 'Open the tool' }).click();
  const screen = page.locator('ion-router-outlet > .ion-page.pl-tool-page');
  await expect(screen).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open the tool' })).toBeHidden();
  return screen;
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

export interface FakeDevice {
  /** What the share sheet does when it opens. */
  share: 'complete' | 'dismiss';
  /** What the save dialog does. */
  save: 'save' | 'cancel';
}

/**
 * Stands in for the phone's share sheet, the save dialog and the vibrator before the page loads,
 * recording what reached them in `window.fakeDevice`.
 */
export async function fakeDevice(page: Page, device: FakeDevice): Promise<void> {
  await page.addInitScript((behaviour) => {
    const seen = { shared: [] as { files: string[]; title: string }[], saved: [] as string[], vibrations: 0 };
    Object.assign(window, { fakeDevice: seen });
    const abort = () => new DOMException('The user closed it', 'AbortError');
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (behaviour.share === 'dismiss') throw abort();
        seen.shared.push({ files: (data.files ?? []).map((file) => file.name), title: data.title ?? '' });
      },
    });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        seen.vibrations += 1;
        return true;
      },
    });
    Object.assign(window, {
      showSaveFilePicker: async (options: { suggestedName: string }) => {
        if (behaviour.save === 'cancel') throw abort();
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async () => seen.saved.push(options.suggestedName),
            close: async () => undefined,
          }),
        };
      },
    });
  }, device);
}

export interface DeviceRecord {
  shared: { files: string[]; title: string }[];
  saved: string[];
  vibrations: number;
}

export function deviceRecord(page: Page): Promise<DeviceRecord> {
  return page.evaluate(() => (window as unknown as { fakeDevice: DeviceRecord }).fakeDevice);
}

/** Names of the files in the app's temporary directory (the origin's private file system). */
export function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No temporary directory yet.
    }
    return names;
  });
}

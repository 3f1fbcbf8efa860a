/**
 * Sharing to the app as another app would: a real multipart POST to the share target, which the
 * app's service worker receives; and the share sheet in user terms. Every step waits on what the
 * user would see.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { openApp } from './app.ts';

/** A file as the sending app names it; the bytes come from a fixture unless given. */
export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface Share {
  files?: SharedFile[];
  title?: string;
  text?: string;
  url?: string;
}

const mimeTypes: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', txt: 'text/plain' };

/** A fixture (path from the repository root) shared under `name` (its own name by default). */
export function sharedFile(path: string, name = basename(path)): SharedFile {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, mimeType: mimeTypes[extension] ?? 'application/octet-stream', buffer: readFileSync(path) };
}

/** Opens the app and waits until its service worker controls the page, as after installing it. */
export async function openInstalledApp(page: Page, { everyPart = false } = {}): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  // The heavy parts only some tools use come once the app is idle; a test that goes offline
  // waits for them, or their fetches would fail under it.
  if (everyPart) await expect(page.locator('html[data-offline="complete"]')).toHaveCount(1, { timeout: 60_000 });
}

/** Puts a share target form with the share's fields into the page; its file field is filled by Playwright. */
async function fillShareForm(page: Page, share: Share): Promise<Locator> {
  await page.evaluate((fields) => {
    const form = document.createElement('form');
    form.id = 'e2e-share';
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    form.style.display = 'none';
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const files = document.createElement('input');
    files.type = 'file';
    files.name = 'files';
    files.multiple = true;
    form.append(files);
    document.body.append(form);
  }, { title: share.title, text: share.text, url: share.url });
  const form = page.locator('#e2e-share');
  if (share.files && share.files.length > 0) await form.locator('input[type=file]').setInputFiles(share.files);
  return form;
}

/**
 * Shares with the app the way another app does when the app is not open: the browser posts the
 * share to the target and opens the app at the address the service worker answers with.
 */
export async function shareToApp(page: Page, share: Share): Promise<void> {
  await fillShareForm(page, share);
  const opened = page.waitForURL(/\/\?share=/, { waitUntil: 'commit' });
  await page.evaluate(() => (document.getElementById('e2e-share') as HTMLFormElement).submit());
  await opened;
  await expect(page.locator('#launch-screen')).toHaveCount(0);
}

/**
 * Shares with the app while it stays open on its current screen: the share is posted to the
 * target without leaving the page, and the service worker announces it to the open window.
 */
export async function shareWhileOpen(page: Page, share: Share): Promise<void> {
  await fillShareForm(page, share);
  const status = await page.evaluate(async () => {
    const form = document.getElementById('e2e-share') as HTMLFormElement;
    const response = await fetch(form.action, { method: 'POST', body: new FormData(form) });
    form.remove();
    return response.status;
  });
  expect(status).toBe(202);
}

/** Shares the service worker still holds (none once the app has taken them). */
export async function sharesWaiting(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open('paperloom-shares');
    return (await cache.keys()).filter((request) => request.url.endsWith('/meta')).length;
  });
}

export function shareSheet(page: Page): Locator {
  return page.locator('.pl-share-sheet');
}

/** The sheet's message, its actions (without "Cancel") and how many pictures it shows. */
export async function readShareSheet(page: Page): Promise<{ message: string; actions: string[]; pictures: string[] }> {
  const sheet = shareSheet(page);
  await expect(sheet).toBeVisible();
  const message = (await sheet.locator('.pl-share-message').textContent()) ?? '';
  const actions = (await sheet.locator('.pl-share-action:not(.pl-share-cancel)').allTextContents()).map((text) => text.trim());
  const pictures = await sheet.locator('.pl-share-picture img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
  return { message, actions, pictures };
}

/** Taps an action of the share sheet and waits until the sheet has gone. */
export async function chooseShareAction(page: Page, label: string): Promise<void> {
  await shareSheet(page).getByRole('button', { name: label, exact: true }).click();
  await expect(shareSheet(page)).toHaveCount(0);
}

/** Taps the dimmed screen above the sheet. */
export async function tapOutsideShareSheet(page: Page): Promise<void> {
  await page.mouse.click(195, 60);
  await expect(shareSheet(page)).toHaveCount(0);
}

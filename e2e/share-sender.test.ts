// Only a person shares: a form another website posts to the share target opens the app with
// nothing and keeps nothing, a share too large to keep says so and keeps nothing, and a real
// share right after still works.
import { expect, test } from '@playwright/test';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toast } from './helpers/documents.ts';
import { expectHome } from './helpers/app.ts';
import { openInstalledApp, readShareSheet, sharedFile, sharesWaiting, shareSheet, shareToApp } from './helpers/shares.ts';

const pdf = () => sharedFile('tests/fixtures/e2e-page/alpha-three-pages.pdf');

/** Another website, on another origin, whose page posts a form with a PDF to the app's share target. */
let stranger: Server;
let strangerUrl = '';

test.beforeAll(async () => {
  stranger = createServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><form id="f" method="post" enctype="multipart/form-data" action="${target}">
      <input name="text" value="from a stranger"></form>
      <script>
        const data = new DataTransfer();
        data.items.add(new File(['%PDF-1.4 stranger'], 'stranger.pdf', { type: 'application/pdf' }));
        const input = document.createElement('input');
        input.type = 'file'; input.name = 'files'; input.files = data.files;
        document.getElementById('f').append(input);
        document.getElementById('f').submit();
      </script>`);
  });
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  const address = stranger.address();
  // "localhost" is another site than the app's 127.0.0.1.
  strangerUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
});

test.afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())));

test('a form another website posts opens the app with nothing and keeps nothing; a real share then works', async ({ page, baseURL }) => {
  await openInstalledApp(page);
  await page.goto(`${strangerUrl}?to=${encodeURIComponent(`${baseURL}/share-target`)}`);
  await page.waitForURL((url) => url.origin === new URL(baseURL!).origin && !url.pathname.includes('share-target'));
  await expectHome(page);
  expect(page.url()).not.toContain('share=');
  await page.waitForTimeout(1500); // the home screen's one-second tick would have taken up a share by now
  await expect(shareSheet(page)).toHaveCount(0);
  expect(await sharesWaiting(page)).toBe(0);
  expect(await page.evaluate(async () => (await (await caches.open('paperloom-shares')).keys()).length)).toBe(0);

  await shareToApp(page, { files: [pdf()] });
  expect((await readShareSheet(page)).message).toBe('1 PDF file selected');
});

test('a share over 200 MB says so and keeps nothing', async ({ page }) => {
  const folder = mkdtempSync(join(tmpdir(), 'paperloom-big-share-'));
  const big = join(folder, 'big.pdf');
  // A sparse file: 201 MB to the browser, nothing on the disk.
  const handle = openSync(big, 'w');
  writeSync(handle, Buffer.from('%PDF-1.4\n'), 0, 9, 201_000_000);
  closeSync(handle);
  try {
    await openInstalledApp(page);
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.id = 'e2e-big';
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      const files = document.createElement('input');
      files.type = 'file';
      files.name = 'files';
      form.append(files);
      document.body.append(form);
    });
    await page.locator('#e2e-big input[type=file]').setInputFiles(big);
    await page.evaluate(() => (document.getElementById('e2e-big') as HTMLFormElement).submit());
    await expect(toast(page, 'The shared files are larger than 200 MB: Paperloom cannot open them.')).toBeVisible();
    expect(page.url()).not.toContain('share-refused');
    await expect(shareSheet(page)).toHaveCount(0);
    expect(await page.evaluate(async () => (await (await caches.open('paperloom-shares')).keys()).length)).toBe(0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

// What a hostile file or page cannot do to the app: a decompression bomb ends in our message with
// the tab alive, the page runs under its Content-Security-Policy, and no other site can frame it.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostileCases } from '../tests/hostile/make.ts';
import { currentScreen, expectHome, openApp, pickFiles, pressBack, tapCard } from './helpers/app.ts';
import { toast, withCapturedOutputs } from './helpers/documents.ts';

let folder = '';
let bomb = '';

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'paperloom-hostile-'));
  bomb = join(folder, 'bomb.pdf');
  writeFileSync(bomb, hostileCases().find((c) => c.name === 'repeated-stream-bomb')!.bytes);
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

for (const [card, select, shown] of [
  ['PDF Viewer', 'Select PDF', 'bomb cannot be opened: it is damaged or not a PDF'],
  ['Merge PDFs', 'Add PDFs', 'bomb cannot be opened: it is damaged or not a PDF'],
  ['Reduce PDF Size', 'Select PDF', 'bomb.pdf cannot be opened: it is damaged or not a PDF'],
] as const) {
  test(`${card}: a 1.4 KB file that unpacks to 2.4 GB gets our message, and the tab lives on`, async ({ page }) => {
    await withCapturedOutputs(page);
    await openApp(page);
    await tapCard(page, card);
    await pickFiles(page, () => currentScreen(page).getByRole('button', { name: select, exact: true }).click(), [bomb]);
    // Unpacking it up to the cap takes a few seconds on a busy machine.
    await expect(toast(page, shown)).toBeVisible({ timeout: 30_000 });
    // Still the same living tab: it answers, and back leads home.
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    await pressBack(page);
    await expectHome(page);
  });
}

test('the page carries its policy, and the host sends the headers of _headers', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of ["default-src 'self'", "connect-src 'self'", "object-src 'none'", "base-uri 'none'", "script-src 'self' 'wasm-unsafe-eval'"]) {
    expect(policy).toContain(directive);
  }
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expectHome(page);
  // Nothing the page does at start is refused by its own policy.
  expect(violations).toEqual([]);
  // And what the policy is for: a request to another origin is refused by the browser itself.
  const outside = await page.evaluate(() => fetch('http://localhost:9/').then(() => 'sent', () => 'refused'));
  expect(outside).toBe('refused');
});

test('another website cannot show the app in a frame', async ({ page, baseURL }) => {
  let framing: Server | undefined;
  try {
    framing = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><iframe id="app" src="${baseURL}/" width="390" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framing!.listen(0, '127.0.0.1', resolve));
    const address = framing.address();
    await page.goto(`http://localhost:${typeof address === 'object' && address ? address.port : 0}/`);
    const frame = page.frameLocator('#app');
    await expect(page.locator('#app')).toBeVisible();
    // The browser blocks the document: the app's root never appears inside the frame.
    await expect(frame.locator('#root')).toHaveCount(0);
  } finally {
    await new Promise<void>((resolve) => (framing ? framing.close(() => resolve()) : resolve()));
  }
});

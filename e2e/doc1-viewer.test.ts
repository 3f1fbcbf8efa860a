/*
 * Drives the "PDF Viewer" tool with protected, open, large and damaged documents. Most tests pick
 * a file, wait until its pages are shown, and then inspect the rendered page boxes, text layers or
 * controls inside pagesBox. The view count is compared around a pick to show that a document
 * counts once it has opened, and that a wrong password or a cancelled dialog adds nothing. The
 * large document is built in memory, while the others come from fixtures. The last test also
 * gathers browser errors from before the tool opens until its end.
 */
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { analyticsEvents, currentScreen, pickFiles, PrefKey, pressBack, readPreferences } from './helpers/app.ts';
import {
  button,
  dialog,
  docFixture,
  enterPassword,
  expectPagesShown,
  nameLine,
  openDocumentTool,
  pagesBox,
  passwordDialog,
  pickDocument,
  toast,
} from './helpers/documents.ts';

/**
 * A count that was never stored reads as 0, and Number() makes the later `before + 1` an addition
 * even if the stored value is text.
 */
const viewCount = async (page: Page) => Number((await readPreferences(page))[PrefKey.totalViewCount] ?? 0);

/**
 * Measures the laid-out width in CSS pixels, so it follows the zoom level and can be fractional.
 */
function firstPageWidth(page: Page): Promise<number> {
  return pagesBox(page)
    .locator('.page[data-page-number="1"]')
    .evaluate((el) => el.getBoundingClientRect().width);
}

test('a protected file opens after a wrong and then the right password, counted once', async ({ page }) => {
  await openDocumentTool(page, 'PDF Viewer');
  const before = await viewCount(page);
  await pickDocument(page, 'protected-aes256.pdf');
  // toBeHidden also passes when the text is no longer in the page at all.
  await expect(currentScreen(page).getByText('View unlocked or protected PDF documents')).toBeHidden();

  await enterPassword(page, 'sesame-open');
  await expect(toast(page, 'Invalid Password')).toBeVisible();
  // This read does not retry, so it comes after the toast, when the attempt has been answered.
  expect(await viewCount(page)).toBe(before);

  await enterPassword(page, 'open-sesame');
  await expectPagesShown(page, 3);
  await expect(dialog(page, 'Decrypting File')).toHaveCount(0);
  await expect(nameLine(page)).toHaveText('protected-aes256-unlocked.pdf');
  await expect(pagesBox(page).locator('.page[data-page-number="1"] .textLayer')).toContainText('Paperloom viewer page one');
  expect(await viewCount(page)).toBe(before + 1);
  expect(await analyticsEvents(page)).toContain('pdf_viewer');

  // A second protected file shows its own name, never the first one's.
  await pickDocument(page, 'protected-rc4.pdf');
  await enterPassword(page, 'rc4-secret');
  await expect(nameLine(page)).toHaveText('protected-rc4-unlocked.pdf');
  await expectPagesShown(page, 3);
  // The count goes up per opened document, not per visit to the tool: two documents and one wrong
  // password give before + 2.
  expect(await viewCount(page)).toBe(before + 2);
});

test('an open file is shown at once: selectable text, zoom, and a link that asks before it opens', async ({ page }) => {
  await openDocumentTool(page, 'PDF Viewer');
  const before = await viewCount(page);
  await pickDocument(page, 'mixed-pages.pdf');
  await expectPagesShown(page, 3);
  await expect(nameLine(page)).toHaveText('mixed-pages.pdf');
  expect(await viewCount(page)).toBe(before + 1);

  // Text selection: the page's words are real text under the picture.
  const line = pagesBox(page).locator('.page[data-page-number="1"] .textLayer span', { hasText: 'Paperloom viewer page one' });
  // Selecting makes a real DOM selection, which the next line reads back from inside the page as
  // the user's copy command would.
  await line.selectText();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toContain('Paperloom viewer page one');

  // The page must fill over 90% of the viewport without exceeding it: at a width of 400 it may
  // measure more than 360 and up to 400.
  const fitted = await firstPageWidth(page);
  const screenWidth = page.viewportSize()!.width;
  expect(fitted).toBeLessThanOrEqual(screenWidth);
  expect(fitted).toBeGreaterThan(screenWidth * 0.9);
  await button(page, 'Zoom in').click();
  // Zooming may settle after the click, so the width is polled. A fitted width of 380 has to grow
  // past 456 and then come back below 399.
  await expect.poll(() => firstPageWidth(page)).toBeGreaterThan(fitted * 1.2);
  await button(page, 'Zoom out').click();
  await expect.poll(() => firstPageWidth(page)).toBeLessThan(fitted * 1.05);

  // The link on page one asks first; "Cancel" opens nothing, "Open" opens the address.
  const link = pagesBox(page).locator('.page[data-page-number="1"] .annotationLayer a[href^="https://example.org/paperloom"]');
  await expect(link).toHaveCount(1);
  let popups = 0;
  // Listening starts before the first click, so a popup opened at any moment up to the check is
  // counted.
  page.on('popup', () => popups++);
  await link.click();
  const ask = dialog(page, 'Open this link?');
  await expect(ask).toContainText('https://example.org/paperloom');
  await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(ask).toHaveCount(0);
  expect(popups).toBe(0);

  // The route is set on the context because a popup is a page of its own, whose first request
  // page.route would not catch. The answer is made here, so nothing goes out to the network.
  await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'elsewhere', contentType: 'text/plain' }));
  await link.click();
  // The wait starts before the click that opens the popup and is awaited after it; started later,
  // it could miss the event.
  const popup = page.waitForEvent('popup');
  await dialog(page, 'Open this link?').getByRole('button', { name: 'Open', exact: true }).click();
  expect((await popup).url()).toBe('https://example.org/paperloom');
});

test('cancelling the password of the first document goes back to the empty state', async ({ page }) => {
  await openDocumentTool(page, 'PDF Viewer');
  const before = await viewCount(page);
  await pickDocument(page, 'protected-rc4.pdf');
  await passwordDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(currentScreen(page).getByText('View unlocked or protected PDF documents')).toBeVisible();
  await expect(pagesBox(page)).toHaveCount(0);
  expect(await viewCount(page)).toBe(before);
});

test('a large file is shown from the bytes the screen holds, read in pieces as its pages need them', async ({ page }) => {
  // The three pages, then 6 MB of data no page draws (pieces of it are never asked for).
  const document = await PDFDocument.load(await readFile(docFixture('mixed-pages.pdf')));
  // The shift first cuts the product to 32 bits and then keeps its top 8, so each value fits a
  // byte: i = 0, 1, 2 give 0, 158, 60. The bytes vary but are the same on every run.
  const filler = new Uint8Array(6 * 2 ** 20).map((_, i) => (i * 2654435761) >>> 24);
  // Registering gives the stream an object of its own that save() writes out, although no page
  // refers to it.
  document.context.register(PDFRawStream.of(document.context.obj({ Type: PDFName.of('Filler') }), filler));
  const buffer = Buffer.from(await document.save({ useObjectStreams: false }));
  await openDocumentTool(page, 'PDF Viewer');
  await pickFiles(page, () => button(page, 'Select PDF').click(), [{ name: 'large.pdf', mimeType: 'application/pdf', buffer }]);
  await expectPagesShown(page, 3);
  await expect(pagesBox(page).locator('.page[data-page-number="1"] .textLayer')).toContainText('Paperloom viewer page one');
  // Page three is brought into view first, because a page's text layer is filled when the page is
  // drawn.
  await pagesBox(page).locator('.page[data-page-number="3"]').evaluate((el) => el.scrollIntoView());
  await expect(pagesBox(page).locator('.page[data-page-number="3"] .textLayer')).toContainText('Turned page three');
});

test('a damaged file gets the "cannot be opened" toast and no password dialog', async ({ page }) => {
  await openDocumentTool(page, 'PDF Viewer');
  await pickDocument(page, 'damaged.pdf');
  await expect(toast(page, 'damaged cannot be opened: it is damaged or not a PDF')).toBeVisible();
  await expect(passwordDialog(page)).toHaveCount(0);
  await expect(currentScreen(page).getByText('View unlocked or protected PDF documents')).toBeVisible();
});

test('the page in view shows as "Page n of N", a typed page is gone to, and opening logs no error', async ({ page }) => {
  // Console errors and uncaught exceptions arrive as separate events. Both listeners are attached
  // before the tool opens, so errors during loading are caught as well.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await openDocumentTool(page, 'PDF Viewer');
  await pickFiles(page, () => button(page, 'Select PDF').click(), ['tests/fixtures/pdf/seven-pages.pdf']);
  await expectPagesShown(page, 7);
  // The page number is left open in the pattern, so this one locator keeps finding the button
  // while its label changes.
  const position = currentScreen(page).getByRole('button', { name: /^Page \d+ of 7\. Go to page$/ });
  await expect(position).toHaveText('Page 1 of 7');

  await pagesBox(page).locator('.page[data-page-number="5"]').evaluate((el) => el.scrollIntoView());
  await expect(position).toHaveText('Page 5 of 7');

  await position.click();
  const ask = dialog(page, 'Go to Page');
  const field = ask.getByRole('textbox', { name: 'Go to Page' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('5');
  // One past the last page, one below the first, and a number that is not whole: each must leave
  // the dialog open with the allowed range.
  for (const wrong of ['8', '0', '2.5']) {
    await field.fill(wrong);
    await ask.getByRole('button', { name: 'Go', exact: true }).click();
    await expect(ask.getByText('Enter a page number from 1 to 7')).toBeVisible();
  }
  await field.fill('2');
  await field.press('Enter');
  await expect(ask).toHaveCount(0);
  await expect(position).toHaveText('Page 2 of 7');
  // Closing the dialog has to give focus back to the button that opened it, or a keyboard user
  // would lose their place.
  await expect(position).toBeFocused();
  // Page 2 starts at the top of the box.
  const top = (selector: string) => pagesBox(page).locator(selector).evaluate((el) => el.getBoundingClientRect().top);
  // Both tops are measured from the viewport, so their difference does not depend on where the box
  // sits. It is polled until the scroll has come to rest within 20 pixels.
  await expect.poll(async () => Math.abs((await top('.page[data-page-number="2"]')) - (await top('.pl-pages-scroll')))).toBeLessThan(20);

  // Back while asked closes the question only.
  await position.click();
  await expect(ask).toBeVisible();
  await pressBack(page);
  await expect(ask).toHaveCount(0);
  await expect(position).toHaveText('Page 2 of 7');
  await expect(page).toHaveURL(/\/tool\//);

  expect(errors).toEqual([]);
});

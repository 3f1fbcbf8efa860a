/*
 * Drives the "Reduce PDF Size" tool by level and by target size, and checks the result by its real
 * byte length. Expected size texts are built with the app's own formatBytes and
 * percentDecreaseCalculator from the fixture and the saved copy, so no size is written out by
 * hand. The helpers split the path: pick opens a document, compressAt chooses in the level sheet,
 * and fitUnder goes through that sheet to the size sheet. The tests cover a smaller result, an
 * input that cannot shrink, a refused protected file, and a target that is either met or out of
 * reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { formatBytes, percentDecreaseCalculator } from '../src/core/rules/sizes.ts';
import { analyticsEvents, currentScreen, pickFiles, PrefKey, readPreferences } from './helpers/app.ts';
import { button, dialog, expectPagesShown, nameLine, openDocumentTool, PdfOnDisk, saveOutput, shareOutput, toast } from './helpers/documents.ts';
import { readFileSync } from 'node:fs';

/**
 * The path is relative to the working directory and serves both the file picker and readFileSync,
 * so the picked file and the measured one are the same.
 */
const fixture = (name: string) => `tests/fixtures/e2e-doc2/${name}`;

async function pick(page: Page, name: string): Promise<void> {
  const select = button(page, 'Select PDF');
  // The control depends on whether a document is open. count() answers at once without waiting, so
  // the screen must have settled before pick is called.
  const control = (await select.count()) > 0 ? select : button(page, 'Open another PDF');
  await pickFiles(page, () => control.click(), [fixture(name)]);
}

function sizeChip(page: Page) {
  // Without `exact`, the label would match as a substring in any letter case, and so also find
  // longer labels that contain "size".
  return currentScreen(page).getByLabel('Size', { exact: true });
}

function levelSheet(page: Page) {
  // The size sheet is ruled out by its class, so this locator cannot land on it while one sheet
  // gives way to the other.
  return page.locator('ion-action-sheet.pl-level-sheet:not(.pl-size-sheet)');
}

/** Taps "Compress PDF" and chooses a level in the sheet. */
async function compressAt(page: Page, level: string): Promise<void> {
  await button(page, 'Compress PDF').click();
  const sheet = levelSheet(page);
  await expect(sheet.getByRole('button', { name: level, exact: true })).toBeVisible();
  // The exact name matters: "High" is also part of "Super High", and "Low" of "Super Low".
  await sheet.getByRole('button', { name: level, exact: true }).click();
}

async function convertCount(page: Page): Promise<number> {
  return Number((await readPreferences(page))[PrefKey.totalConvertCount] ?? 0);
}

const notSmaller = 'The file is already compressed enough, try compressing again with different compression level settings';

test('a photo PDF reduced at "Medium" is offered smaller, with both sizes and the saving', async ({ page }) => {
  await openDocumentTool(page, 'Reduce PDF Size');
  await expect(currentScreen(page).getByText('Compress and reduce PDF document file size')).toBeVisible();
  await pick(page, 'photo-heavy.pdf');
  await expectPagesShown(page, 2);
  await expect(nameLine(page)).toHaveText('photo-heavy-compressed.pdf');
  const inputSize = readFileSync(fixture('photo-heavy.pdf')).byteLength;
  await expect(sizeChip(page)).toHaveText(`File Size : ${formatBytes(inputSize)}`);
  const before = await convertCount(page);

  await button(page, 'Compress PDF').click();
  const sheet = levelSheet(page);
  await expect(sheet.getByText('Select Compression Level')).toBeVisible();
  await expect(sheet.getByText('Higher compression will result in a smaller size PDF at the expense of lower quality.')).toBeVisible();
  // Given a list, toHaveText checks the number of buttons and their order as well as each text.
  await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Super Low', 'Low', 'Medium', 'High', 'Super High', 'Fit under…', 'Cancel']);
  await sheet.getByRole('button', { name: 'Medium', exact: true }).click();

  const progress = dialog(page, 'Compressing File');
  await expect(progress).toBeVisible();
  // The fixture has two images, and either may be in progress when the status is read.
  await expect(progress.getByRole('status')).toHaveText(/^image [12] of 2$/);
  // The system back action leaves the progress dialog and the screen where they are.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // It must still be visible after Back, and only then may the next line wait for it to go;
  // otherwise a dialog closed by Back would pass as a finished run.
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCount(0, { timeout: 30_000 });

  const saved = await saveOutput(page);
  expect(saved.name).toBe('photo-heavy-compressed.pdf');
  await expect(toast(page, 'Saved to Files!')).toBeVisible();
  expect(saved.bytes.byteLength).toBeLessThan(inputSize);
  // The chip is checked after saving because the saved bytes supply the exact result size for the
  // expected text.
  await expect(sizeChip(page)).toHaveText(
    `Compressed: ${formatBytes(inputSize)} ${formatBytes(saved.bytes.byteLength)} (${percentDecreaseCalculator(inputSize, saved.bytes.byteLength)}%)`,
  );
  // The preview now shows the compressed document; the card gave way to the actions.
  await expect(button(page, 'Compress PDF')).toHaveCount(0);
  await expectPagesShown(page, 2);

  const [shared] = await shareOutput(page);
  await expect(toast(page, 'File Shared!')).toBeVisible();
  expect(shared!.name).toBe('photo-heavy-compressed.pdf');
  expect(shared!.bytes.equals(saved.bytes)).toBe(true);

  const pdf = new PdfOnDisk(saved.bytes);
  try {
    expect(pdf.opensWith()).toBe(true);
    // The same pages, only their photos smaller.
    expect(pdf.pages().map(({ width, height }) => [Math.round(width), Math.round(height)])).toEqual([
      [595, 842],
      [595, 842],
    ]);
  } finally {
    pdf.remove();
  }
  // Compressing counted once; saving and sharing the result added nothing.
  expect(await convertCount(page)).toBe(before + 1);
  expect(await analyticsEvents(page)).toContain('pdf_compress');

  // Another document replaces the result: its own size, the card again.
  await pick(page, 'small-text.pdf');
  await expect(sizeChip(page)).toHaveText(`File Size : ${formatBytes(readFileSync(fixture('small-text.pdf')).byteLength)}`);
  await expect(button(page, 'Compress PDF')).toBeVisible();
  await expect(nameLine(page)).toHaveText('small-text-compressed.pdf');
});

test('a PDF with nothing left to reduce is never made larger: the toast says so and the input stays', async ({ page }) => {
  await openDocumentTool(page, 'Reduce PDF Size');
  await pick(page, 'already-reduced.pdf');
  await expectPagesShown(page, 1);
  const chip = `File Size : ${formatBytes(readFileSync(fixture('already-reduced.pdf')).byteLength)}`;
  await expect(sizeChip(page)).toHaveText(chip);
  const before = await convertCount(page);

  // "Cancel" closes the sheet and counts nothing.
  await button(page, 'Compress PDF').click();
  await levelSheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(levelSheet(page)).toBeHidden();
  expect(await convertCount(page)).toBe(before);

  // The strongest level gets the shorter message, without the advice to try another level.
  const cases = [
    { level: 'High', message: notSmaller },
    { level: 'Super High', message: 'The file is already compressed enough' },
  ];
  for (const [i, { level, message }] of cases.entries()) {
    await compressAt(page, level);
    // The anchors tell the two messages apart, since the longer one starts with the whole of the
    // shorter one.
    await expect(toast(page, new RegExp(`^${message}$`))).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page, 'Compressing File')).toHaveCount(0);
    await expect(sizeChip(page)).toHaveText(chip);
    await expect(button(page, 'Compress PDF')).toBeVisible();
    await expect(button(page, 'Save')).toHaveCount(0);
    // A run that finds nothing to save still counts, unlike the cancelled sheet above: before + 1
    // after "High", before + 2 after "Super High".
    expect(await convertCount(page)).toBe(before + i + 1);
    // Toasts are sent away before the next round so that an old message does not linger over the
    // new one. The cast is needed because `dismiss` belongs to the Ionic element and not to the
    // DOM type.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => void (t as unknown as { dismiss(): Promise<boolean> }).dismiss()));
  }

  // A protected file is refused with its toast; the document shown stays and stays usable.
  await pick(page, 'seven-pages-protected.pdf');
  await expect(toast(page, 'seven-pages-protected.pdf is password protected!\n Please select a different file!')).toBeVisible();
  await expect(sizeChip(page)).toHaveText(chip);
  await expect(nameLine(page)).toHaveText('already-reduced-compressed.pdf');
  await expect(button(page, 'Compress PDF')).toBeVisible();
});

/** Taps "Compress PDF", "Fit under…" and then `size` in the size sheet. */
async function fitUnder(page: Page, size: string): Promise<void> {
  // "Fit under…" is a button of the level sheet like the levels themselves, so compressAt can
  // press it; the size sheet then follows.
  await compressAt(page, 'Fit under…');
  const sheet = page.locator('ion-action-sheet.pl-size-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText(['1 MB', '2 MB', '5 MB', '10 MB', 'Other size…', 'Cancel']);
  await sheet.getByRole('button', { name: size, exact: true }).click();
}

test('a mixed PDF keeps its text and fits under a typed size, or offers the smallest it can get', async ({ page }) => {
  await openDocumentTool(page, 'Reduce PDF Size');
  await pick(page, 'mixed.pdf');
  await expectPagesShown(page, 3);
  const inputSize = readFileSync(fixture('mixed.pdf')).byteLength;

  // Out of reach: the smallest there is, offered instead.
  await fitUnder(page, 'Other size…');
  const typed = dialog(page, 'Fit Under');
  // Text that is no size keeps the dialog open with a hint, so the same dialog takes the next
  // value.
  await typed.getByRole('textbox').fill('a little');
  await typed.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(typed.getByText('Type a size such as 1.5 MB or 800 KB')).toBeVisible();
  await typed.getByRole('textbox').fill('5 KB');
  await typed.getByRole('button', { name: 'OK', exact: true }).click();
  // The title repeats the target as the app formats it, so a typed "5 KB" appears as "5.0 KB".
  const offer = dialog(page, 'Cannot Fit Under 5.0 KB');
  await expect(offer).toBeVisible({ timeout: 60_000 });
  // The smallest size depends on the compression itself, so only its form is checked: one decimal,
  // in KB.
  await expect(offer.getByText(/^The smallest this file can get is \d+\.\d KB\.$/)).toBeVisible();
  await offer.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Declining the offer leaves the input in place, which the second attempt below starts from.
  await expect(sizeChip(page)).toHaveText(`File Size : ${formatBytes(inputSize)}`);

  await fitUnder(page, 'Other size…');
  await dialog(page, 'Fit Under').getByRole('textbox').fill('300 KB');
  await dialog(page, 'Fit Under').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page, 'Compressing File')).toHaveCount(0, { timeout: 60_000 });
  const saved = await saveOutput(page);
  // A KB is 1,000 bytes here, so 300 KB allows 300,000; counting in 1,024s would let through up to
  // 307,200.
  expect(saved.bytes.byteLength).toBeLessThanOrEqual(300_000);
  await expect(sizeChip(page)).toHaveText(
    `Compressed: ${formatBytes(inputSize)} ${formatBytes(saved.bytes.byteLength)} (${percentDecreaseCalculator(inputSize, saved.bytes.byteLength)}%)`,
  );
  const pdf = new PdfOnDisk(saved.bytes);
  try {
    // Finding the sentences as text shows that the pages were not turned into pictures. `\s+`
    // accepts a line break or spaces between them.
    expect(pdf.text()).toMatch(/Holiday report with two photos\.\s+Read more at example\.org/);
    expect(pdf.pages()).toHaveLength(3);
  } finally {
    pdf.remove();
  }
});

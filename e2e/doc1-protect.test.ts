/*
 * Drives the "Protect PDF" tool through a successful encryption, a refused input that is already
 * protected, and two passwords that differ. The first test carries one document from picking to
 * saving and sharing, then opens the saved bytes with PdfOnDisk to check password, encryption,
 * pages and text. It reads the convert count before and after, so it depends on the difference and
 * not on a starting value. The other two check what the screen falls back to: the empty state
 * after a refused file, the card after a cancelled dialog.
 */
import { expect, test } from '@playwright/test';
import { analyticsEvents, currentScreen, PrefKey, readPreferences } from './helpers/app.ts';
import {
  button,
  createPassword,
  dialog,
  expectPagesShown,
  mixedPages,
  nameLine,
  openDocumentTool,
  pagesBox,
  PdfOnDisk,
  pickDocument,
  saveOutput,
  shareOutput,
  toast,
} from './helpers/documents.ts';

const password = 'blue-heron-42';

test('protecting a PDF saves and shares an AES-256 copy that opens only with the typed password', async ({ page }) => {
  await openDocumentTool(page, 'Protect PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await expectPagesShown(page, 3);
  await expect(nameLine(page)).toHaveText('mixed-pages-protected.pdf');
  const before = (await readPreferences(page))[PrefKey.totalConvertCount] ?? 0;

  await button(page, 'Protect PDF').click();
  await createPassword(page, password);
  // The progress dialog has to be seen before its absence is checked: a count of 0 would also pass
  // before the dialog had opened.
  await expect(dialog(page, 'Encrypting File')).toBeVisible();
  await expect(toast(page, 'File Protected!')).toBeVisible();
  await expect(dialog(page, 'Encrypting File')).toHaveCount(0);

  // The preview still shows the readable input; the actions replace the card. The preview's box
  // changed height, and its column stays where it was although the turned page is wider than it.
  await expect(pagesBox(page).locator('.page')).toHaveCount(3);
  await expect(button(page, 'Protect PDF')).toHaveCount(0);
  expect(await pagesBox(page).locator('.pl-pages-scroll').evaluate((box) => box.scrollLeft)).toBe(0);

  const saved = await saveOutput(page);
  expect(saved.name).toBe('mixed-pages-protected.pdf');
  await expect(toast(page, 'Saved to Files!')).toBeVisible();
  const [shared] = await shareOutput(page);
  await expect(toast(page, 'File Shared!')).toBeVisible();
  expect(shared!.name).toBe('mixed-pages-protected.pdf');
  // Equal bytes let the encryption checks below, made on the saved copy alone, hold for the shared
  // one too.
  expect(shared!.bytes.equals(saved.bytes)).toBe(true);

  const pdf = new PdfOnDisk(saved.bytes);
  try {
    // No password and a wrong one must both fail, or the success with the right one would prove
    // nothing.
    expect(pdf.opensWith()).toBe(false);
    expect(pdf.opensWith('not-the-password')).toBe(false);
    expect(pdf.opensWith(password)).toBe(true);
    const encryption = pdf.encryption(password);
    // Revision 6 of the PDF standard security handler is the one that goes with AES-256, and AESv3
    // names its cipher.
    expect(encryption).toContain('R = 6');
    expect(encryption).toMatch(/stream encryption method: AESv3/);
    expect(encryption).toContain('Supplied password is owner password');
    expect(pdf.pages(password)).toEqual(mixedPages);
    expect(pdf.text(password)).toContain('Paperloom viewer page one');
  } finally {
    pdf.remove();
  }

  const prefs = await readPreferences(page);
  // One run adds one, although the result was also saved and shared. Number() keeps a count stored
  // as text from being joined to the 1.
  expect(prefs[PrefKey.totalConvertCount]).toBe(Number(before) + 1);
  expect(await analyticsEvents(page)).toContain('pdf_lock');
  // The password went to the engine and nowhere else the app keeps things.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.title + location.href);
  expect(kept).not.toContain(password);

  // A new document drops the protected copy: the card is back, the actions are gone.
  await pickDocument(page, 'mixed-pages.pdf');
  await expect(button(page, 'Protect PDF')).toBeVisible();
  await expect(button(page, 'Save')).toHaveCount(0);
});

test('a protected PDF is refused with its toast and the screen goes back to empty', async ({ page }) => {
  await openDocumentTool(page, 'Protect PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await expectPagesShown(page, 3);
  await pickDocument(page, 'protected-aes256.pdf');
  const refused = toast(page, 'protected-aes256.pdf is already protected!\n Please select a different file to protect!');
  await expect(refused).toBeVisible();
  // A custom property can come back in either notation, and both spell one colour: hex 94, 62, 00
  // is 148, 98, 0.
  await expect(refused).toHaveCSS('--background', /#946200|rgb\(148, 98, 0\)/i);
  await expect(currentScreen(page).getByText('Encrypt and password protect PDF document')).toBeVisible();
  await expect(pagesBox(page)).toHaveCount(0);
  await expect(dialog(page, 'Create Password')).toHaveCount(0);
});

test('passwords that differ are refused in the dialog, which stays open with both texts', async ({ page }) => {
  await openDocumentTool(page, 'Protect PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await button(page, 'Protect PDF').click();
  // The two texts have equal length and differ in the last letter only, so a length check could
  // not explain the refusal.
  await createPassword(page, 'abcd', 'abce');
  await expect(toast(page, "Passwords Don't Match")).toBeVisible();
  const box = dialog(page, 'Create Password');
  await expect(box.getByLabel('Confirm password')).toHaveValue('abce');
  await box.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(button(page, 'Protect PDF')).toBeVisible();
});

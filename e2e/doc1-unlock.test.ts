/*
 * Drives the "Unlock PDF" tool from a picked file through the password dialog to an unencrypted
 * copy. Each row of `locked` becomes its own test, which tries a wrong password, then the right
 * one, and reads the saved copy back with PdfOnDisk. The remaining tests refuse or cancel a file
 * and check what is left on screen: the last unlocked copy if there is one, otherwise the empty
 * state.
 */
import { expect, test } from '@playwright/test';
import { currentScreen, PrefKey, readPreferences } from './helpers/app.ts';
import {
  button,
  dialog,
  enterPassword,
  expectPagesShown,
  mixedPages,
  nameLine,
  openDocumentTool,
  passwordDialog,
  PdfOnDisk,
  pickDocument,
  saveOutput,
  shareOutput,
  toast,
} from './helpers/documents.ts';

/**
 * The file name goes into the test title, so it must differ from row to row: Playwright rejects
 * two tests with the same title in one file.
 */
const locked = [
  { file: 'protected-aes256.pdf', password: 'open-sesame', output: 'protected-aes256-unlocked.pdf' },
  { file: 'protected-rc4.pdf', password: 'rc4-secret', output: 'protected-rc4-unlocked.pdf' },
];

for (const { file, password, output } of locked) {
  test(`${file}: a wrong password is refused, the right one gives a copy that opens without one`, async ({ page }) => {
    await openDocumentTool(page, 'Unlock PDF');
    const before = (await readPreferences(page))[PrefKey.totalConvertCount] ?? 0;
    await pickDocument(page, file);
    await expect(passwordDialog(page)).toBeVisible();
    // The page area is already in its loading state while the dialog waits for the password; the
    // cancel test below checks that this state ends.
    await expect(currentScreen(page).getByRole('status', { name: 'Loading pages' })).toBeVisible();

    await enterPassword(page, 'wrong-one');
    await expect(toast(page, 'Invalid Password')).toBeVisible();
    await expect(passwordDialog(page)).toBeVisible();
    // Both reads turn a missing count into 0, so a first run compares 0 with 0. A failed attempt
    // must not count.
    expect((await readPreferences(page))[PrefKey.totalConvertCount] ?? 0).toBe(before);

    // The dialog stayed open after the refusal, so the second attempt needs no new pick.
    await enterPassword(page, password);
    await expect(passwordDialog(page)).toHaveCount(0);
    await expectPagesShown(page, 3);
    await expect(dialog(page, 'Decrypting File')).toHaveCount(0);
    await expect(nameLine(page)).toHaveText(output);
    expect((await readPreferences(page))[PrefKey.totalConvertCount]).toBe(Number(before) + 1);

    const saved = await saveOutput(page);
    expect(saved.name).toBe(output);
    const [shared] = await shareOutput(page);
    expect(shared!.bytes.equals(saved.bytes)).toBe(true);
    const pdf = new PdfOnDisk(saved.bytes);
    try {
      // Opening without a password is not enough proof, since a PDF encrypted with an empty user
      // password does that too. This shows the encryption itself is gone.
      expect(pdf.encryption()).toContain('File is not encrypted');
      expect(pdf.opensWith()).toBe(true);
      expect(pdf.pages()).toEqual(mixedPages);
      expect(pdf.text()).toContain('Landscape page two');
    } finally {
      pdf.remove();
    }
  });
}

test('a file that needs no password is refused and leaves an unlocked copy on screen as it was', async ({ page }) => {
  await openDocumentTool(page, 'Unlock PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await expect(toast(page, 'mixed-pages.pdf is already unlocked!\n Please select a file which is protected!')).toBeVisible();
  await expect(button(page, 'Select PDF')).toBeVisible();

  await pickDocument(page, 'protected-aes256.pdf');
  await enterPassword(page, 'open-sesame');
  await expectPagesShown(page, 3);
  // The same file is refused again, but now with a copy on screen, which has to survive the
  // refusal.
  await pickDocument(page, 'mixed-pages.pdf');
  // The first refusal's toast may still be up (5 seconds): the new one lies over it.
  await expect(toast(page, 'mixed-pages.pdf is already unlocked!\n Please select a file which is protected!').last()).toBeVisible();
  await expect(nameLine(page)).toHaveText('protected-aes256-unlocked.pdf');

  // Cancel on a second protected file goes back to the copy, still under its own name.
  await pickDocument(page, 'protected-rc4.pdf');
  await passwordDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(passwordDialog(page)).toHaveCount(0);
  await expectPagesShown(page, 3);
  await expect(nameLine(page)).toHaveText('protected-aes256-unlocked.pdf');
});

test('cancelling the password right after choosing a file goes back to the empty state', async ({ page }) => {
  await openDocumentTool(page, 'Unlock PDF');
  await pickDocument(page, 'protected-rc4.pdf');
  await passwordDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(currentScreen(page).getByText('Unlock password protected PDF document')).toBeVisible();
  // Without this check a cancelled file could leave the loading status standing over the empty
  // state.
  await expect(currentScreen(page).getByRole('status', { name: 'Loading pages' })).toHaveCount(0);
});

test('a damaged file gets the "cannot be opened" toast and no password dialog', async ({ page }) => {
  await openDocumentTool(page, 'Unlock PDF');
  await pickDocument(page, 'damaged.pdf');
  // This toast names the file without its extension, unlike the "already unlocked" one, which
  // keeps ".pdf".
  await expect(toast(page, 'damaged cannot be opened: it is damaged or not a PDF')).toBeVisible();
  await expect(passwordDialog(page)).toHaveCount(0);
  await expect(button(page, 'Select PDF')).toBeVisible();
});

/*
 * Checks that unfinished work in a tool outlives a reload, and that its record disappears once the
 * user leaves or saves. Each test builds up some work through the screen, waits until the record
 * is in the browser's storage, reloads, and compares the screen with what stood there before. The
 * record is looked up directly in the private file system, or in IndexedDB where that cannot be
 * written. The order matters: reloading before the record has caught up with the last change would
 * test an older state.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, discardWork, expectHome, pressBack, tapCard } from './helpers/app.ts';
import { docFixture, enterPassword, expectPagesShown, nameLine, passwordDialog, pickDocument, withCapturedOutputs } from './helpers/documents.ts';
import { cardNames, cardTurns, createPdf, dragCard, expectPicturesDrawn, openTool, pick, saveFromPreview, turnCard } from './helpers/pages.ts';
import { chooseSettings, expectPreviewPages, pickTextFile, TextFiles } from './helpers/text.ts';

// What the user was working on survives a reload and the system ending the app, and is gone once
// the user left the tool or delivered the result.

/** How many files the tool's kept record lists (null: nothing kept), as the storage holds it. */
async function keptFiles(page: Page, tool: string): Promise<number | null> {
  return page.evaluate(async (id) => {
    // The handles are asked for without creating anything, so looking leaves the storage
    // untouched. A missing folder, a missing manifest or JSON that does not parse throws and
    // counts as nothing kept.
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('work')).getDirectoryHandle(id);
      const manifest = JSON.parse(await (await (await folder.getFileHandle('manifest.json')).getFile()).text()) as { files: unknown[] };
      return manifest.files.length;
    } catch {
      return null;
    }
  }, tool);
}

/**
 * Polls, because the record follows a change on screen with a delay. 0 and null are different
 * answers: 0 is a record that lists no files, null is no record at all.
 */
const expectKept = (page: Page, tool: string, files: number | null) => expect.poll(() => keptFiles(page, tool)).toBe(files);

const photos = ['photo-red-exif6.jpg', 'photo-green-landscape.png', 'photo-blue-square.webp'];

test('Photos to PDF: a reload keeps the photos in their order and turns; leaving forgets them', async ({ page }) => {
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', photos);
  await expect(cardNames(page)).toHaveText(photos);
  await dragCard(page, 2, 0);
  await turnCard(page, 'photo-green-landscape.png');
  // Moving the card at index 2 to index 0 turns red, green, blue into blue, red, green.
  const order = [photos[2]!, photos[0]!, photos[1]!];
  await expect(cardNames(page)).toHaveText(order);
  const turns = await cardTurns(page);
  // The count was already 3 before the drag and the turn, so it cannot show that these are stored;
  // the pause that follows is there for them.
  await expectKept(page, 'image2pdf', 3);
  // Kept only after the last change settled: the turn is in it.
  await page.waitForTimeout(600);

  await page.reload();
  await expect(currentScreen(page).getByRole('heading', { name: 'Photos to PDF' })).toBeVisible();
  await expect(cardNames(page)).toHaveText(order);
  await expectPicturesDrawn(page);
  expect(await cardTurns(page)).toEqual(turns);

  // The system ended the app; its icon starts it at home: it comes back to the photos.
  await page.goto('/');
  await expect(currentScreen(page).getByRole('heading', { name: 'Photos to PDF' })).toBeVisible();
  await expect(cardNames(page)).toHaveText(order);

  await pressBack(page);
  await discardWork(page);
  await expectHome(page);
  await expectKept(page, 'image2pdf', null);
  // Opening the tool again shows that it starts empty, not merely that the record is gone from the
  // storage.
  await tapCard(page, 'Photos to PDF');
  await expect(currentScreen(page).getByRole('button', { name: 'Add Photos', exact: true })).toBeVisible();
  await expect(cardNames(page)).toHaveCount(0);
});

test('where the page cannot write the private file system, the work is kept in IndexedDB', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the method is missing
  // after the reload too and the work has to be read back from the database.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', photos.slice(0, 2));
  // keptFiles looks only in the private file system, so this test needs its own look into the
  // database.
  const keptInDatabase = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('paperloom-work');
          open.onsuccess = () => {
            const db = open.result;
            // Starting a transaction on a store that does not exist throws inside this handler,
            // and the promise would then never settle.
            if (!db.objectStoreNames.contains('files')) return resolve(false);
            // The key is the pair of tool and file name, matching the folder and file used in the
            // private file system. A missing entry succeeds with undefined, which counts as not
            // kept.
            const get = db.transaction('files').objectStore('files').get(['image2pdf', 'manifest.json']);
            get.onsuccess = () => resolve(get.result !== undefined);
            get.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
    );
  await expect.poll(keptInDatabase).toBe(true);
  await page.reload();
  await expect(cardNames(page)).toHaveText(photos.slice(0, 2));
  await pressBack(page);
  await discardWork(page);
  await expect.poll(keptInDatabase).toBe(false);
});

test('Photos to PDF: saving the PDF ends the kept work', async ({ page }) => {
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', photos.slice(0, 2));
  await expectKept(page, 'image2pdf', 2);
  await createPdf(page, 'Create PDF', 'kept');
  // A reload on the preview, before saving, comes back to the photos.
  await page.reload();
  await expect(currentScreen(page).getByRole('heading', { name: 'Photos to PDF' })).toBeVisible();
  await expect(cardNames(page)).toHaveText(photos.slice(0, 2));

  // The reload led back to the photos and the first PDF was never saved, so it has to be created
  // again.
  await createPdf(page, 'Create PDF', 'kept');
  await saveFromPreview(page);
  await expectKept(page, 'image2pdf', null);
  // Back on the tool the photos are still on screen, but a reload starts afresh.
  await pressBack(page);
  await expect(cardNames(page)).toHaveText(photos.slice(0, 2));
  await page.waitForTimeout(600);
  // A poll for null passes at the first look, so the pause before it gives a late write the time
  // to appear and fail the test.
  await expectKept(page, 'image2pdf', null);
  await page.reload();
  await expect(currentScreen(page).getByRole('button', { name: 'Add Photos', exact: true })).toBeVisible();
  await expect(cardNames(page)).toHaveCount(0);
});

test('the viewer: a reload keeps the document; a protected one asks its password again', async ({ page }) => {
  await withCapturedOutputs(page);
  await openTool(page, 'PDF Viewer');
  await pickDocument(page, 'mixed-pages.pdf');
  const box = currentScreen(page).locator('.pl-pages');
  await expect(box).toHaveAttribute('data-state', 'ready');
  await expectKept(page, 'viewer', 1);

  await page.reload();
  await expect(nameLine(page)).toHaveText('mixed-pages.pdf');
  await expect(currentScreen(page).locator('.pl-pages')).toHaveAttribute('data-state', 'ready');

  // The protected file is kept as it is, never its password.
  await pickDocument(page, 'protected-aes256.pdf');
  await enterPassword(page, 'open-sesame');
  await expectPagesShown(page, 3);
  // The count would be 1 for either document, so the bytes are compared: they show that the new
  // file replaced the old one and that it is stored still protected.
  await expect.poll(() => keptBytesEqual(page, 'viewer', docFixture('protected-aes256.pdf'))).toBe(true);
  await page.reload();
  await expect(passwordDialog(page)).toBeVisible();
  await enterPassword(page, 'open-sesame');
  await expectPagesShown(page, 3);
  // The name on screen is that of the unlocked result, although the file behind it is kept in its
  // protected form.
  await expect(nameLine(page)).toHaveText('protected-aes256-unlocked.pdf');

  await pressBack(page);
  await discardWork(page);
  await expectKept(page, 'viewer', null);
});

test('Watermark PDF: a reload keeps the document, the chosen settings and the picture', async ({ page }) => {
  await withCapturedOutputs(page);
  await openTool(page, 'Watermark PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  const screen = currentScreen(page);
  // Chosen once the preview stands, so no late layout moves the chips under the tap.
  await expect(screen.locator('.pl-wm-preview')).toHaveAttribute('data-ready', 'true');
  await screen.getByRole('radio', { name: 'Tiled' }).click();
  await expect(screen.getByRole('radio', { name: 'Tiled' })).toBeChecked();
  await screen.getByRole('radio', { name: 'Picture' }).click();
  await pick(page, 'Choose Picture', ['photo-green-landscape.png']);
  await expect(screen.locator('.pl-wm-preview')).toHaveAttribute('data-ready', 'true');
  // Switching to a picture and choosing one must not reset the layout chosen earlier.
  await expect(screen.getByRole('radio', { name: 'Tiled' })).toBeChecked();
  // The document and the picture.
  await expectKept(page, 'watermark', 2);
  // The two files do not tell whether the chosen settings are stored, so they get time to settle
  // before the reload.
  await page.waitForTimeout(600);

  await page.reload();
  await expect(nameLine(page)).toHaveText('mixed-pages-watermarked.pdf');
  await expect(currentScreen(page).getByRole('radio', { name: 'Picture' })).toBeChecked();
  await expect(currentScreen(page).getByRole('radio', { name: 'Tiled' })).toBeChecked();
  await expect(currentScreen(page).locator('.pl-wm-preview')).toHaveAttribute('data-ready', 'true');
});

test('Text to PDF: a reload keeps the text and its settings', async ({ page }) => {
  const files = new TextFiles();
  try {
    await openTool(page, 'Text to PDF');
    await pickTextFile(page, files.write('notes.txt', 'Kept across a reload.\n'.repeat(30)));
    await expectPreviewPages(page, 1);
    // Thirty short lines fit on one page at the initial size and need more at 32. The page count
    // after the reload therefore shows whether the size was kept.
    await chooseSettings(page, { size: 32 });
    const box = currentScreen(page).locator('.pl-pages');
    await expect.poll(() => box.locator('.page[data-page-number]').count()).toBeGreaterThan(1);
    const pages = await box.locator('.page[data-page-number]').count();
    await page.waitForTimeout(600);
    // The record exists but lists no files, unlike the null expected after leaving.
    await expectKept(page, 'text2pdf', 0);

    await page.reload();
    await expect(nameLine(page)).toHaveText('notes.pdf');
    await expectPreviewPages(page, pages);

    await pressBack(page);
    await discardWork(page);
    await expectKept(page, 'text2pdf', null);
  } finally {
    files.remove();
  }
});

/** The tool's one kept file is byte for byte the fixture. */
async function keptBytesEqual(page: Page, tool: string, fixture: string): Promise<boolean> {
  const { readFileSync } = await import('node:fs');
  // The bytes cross into the page as a plain array of numbers, which can be serialised as an
  // argument.
  const expected = Array.from(readFileSync(fixture));
  return page.evaluate(
    async ({ id, bytes }) => {
      try {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('work')).getDirectoryHandle(id);
        const manifest = JSON.parse(await (await (await folder.getFileHandle('manifest.json')).getFile()).text()) as { files: { id: string }[] };
        // The id in the manifest is also the file's name in the folder. Only the first entry is
        // read, so this suits tools that keep a single file.
        const kept = new Uint8Array(await (await (await folder.getFileHandle(manifest.files[0]!.id)).getFile()).arrayBuffer());
        // The lengths are compared first because the loop runs over the kept bytes only: a copy
        // cut short would otherwise pass as equal.
        return kept.length === bytes.length && kept.every((byte, i) => byte === bytes[i]);
      } catch {
        // A record that is not there yet gives false, so a caller can poll until it is written.
        return false;
      }
    },
    { id: tool, bytes: expected },
  );
}

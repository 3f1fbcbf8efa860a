/*
 * Walks through the app from its home cards and checks how tool screens load PDFs: good ones,
 * protected ones and damaged ones. Most tests go through one helper that opens the app, taps a
 * card and picks fixture files, and then look at the bar, the page cards, the toast or the
 * password dialog. Tables of tool, file and message generate the tests for files that do not open.
 * The last group takes screenshots in both themes and compares them with nothing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { analyticsEvents, cancelPicker, currentScreen, openApp, pickFiles, pressBack, presetPreferences, tapCard } from './helpers/app.ts';
import { dialog, errorLineOf, toast, toastBox } from './helpers/components.ts';

const fixture = (name: string) => `tests/fixtures/pdf/${name}`;

/**
 * A function and not a shared constant, since each test has a page of its own and the screen in
 * front changes as tools open and close.
 */
function screen(page: Page): Locator {
  return currentScreen(page);
}

/**
 * The exact match matters: by default Playwright also accepts a name that merely contains the
 * label.
 */
function selectButton(page: Page, label = 'Select PDF'): Locator {
  return screen(page).getByRole('button', { name: label, exact: true });
}

function appBar(page: Page): Locator {
  return screen(page).locator('ion-toolbar.pl-tool-bar');
}

/** Opens a tool from its home card and picks files with its "Select PDF" button. */
async function openToolAndPick(page: Page, card: string, files: string[], label?: string): Promise<void> {
  await openApp(page);
  await tapCard(page, card);
  // The click is handed over as a function, so the helper decides when the picker opens and can be
  // ready for it.
  await pickFiles(page, () => selectButton(page, label).click(), files.map(fixture));
}

/**
 * A bar that is not visible has no box and counts as 0, which fails against the expected heights.
 * Rounding absorbs fractions of a pixel.
 */
async function barHeight(page: Page): Promise<number> {
  return Math.round((await appBar(page).boundingBox())?.height ?? 0);
}

test.describe('a good PDF loads', () => {
  test('in the document shape: its name in the bar, its page count on the screen', async ({ page }) => {
    await openApp(page);
    await tapCard(page, 'Reduce PDF Size');
    await expect(screen(page).getByRole('heading', { name: 'Reduce PDF' })).toBeVisible();
    await expect(screen(page).getByText('Compress and reduce PDF document file size')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Open another PDF' })).toHaveCount(0);
    // The bar is 50 pixels high while empty and 60 once a document is loaded. The height is read
    // once without retrying, so both readings come after expectations that wait for the matching
    // state.
    expect(await barHeight(page)).toBe(50);

    await pickFiles(page, () => selectButton(page).click(), [fixture('seven-pages.pdf')]);
    const loaded = screen(page).getByRole('region', { name: 'Loaded document' });
    await expect(loaded).toContainText('seven-pages.pdf');
    await expect(loaded).toContainText('7 pages');
    await expect(appBar(page).locator('.pl-marquee')).toHaveText('seven-pages.pdf');
    await expect(screen(page).getByRole('button', { name: 'Open another PDF' })).toBeVisible();
    await expect(selectButton(page)).toHaveCount(0);
    expect(await barHeight(page)).toBe(60);
    expect(await analyticsEvents(page)).toContain('pdf_compress');
  });

  test('in the page-image shape: one card per page, in order', async ({ page }) => {
    await openToolAndPick(page, 'Rotate PDF', ['seven-pages.pdf']);
    const cards = screen(page).locator('.pl-page-card');
    await expect(cards).toHaveCount(7);
    await expect(cards.locator('.pl-page-card-name')).toHaveText(['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5', 'Page-6', 'Page-7']);
    // Each card shows its page's picture, not an empty box.
    await expect(async () => {
      // A picture's naturalWidth is 0 until it has loaded, so the whole check is repeated until
      // all the images report a width.
      const drawn = await cards.locator('img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0));
      expect(drawn).toBe(true);
    }).toPass();
    await expect(appBar(page).locator('.pl-marquee')).toHaveText('seven-pages.pdf');
  });

  test('several files at once on Merge: a protected one is named and skipped, the others follow on', async ({ page }) => {
    await openToolAndPick(page, 'Merge PDFs', ['seven-pages.pdf', 'aes256-r6.pdf', 'mixed-sizes-rotated.pdf'], 'Add PDFs');
    await expect(toast(page, 'aes256-r6 is password protected!')).toBeVisible();
    const names = screen(page).locator('.pl-page-card-name');
    // Seven pages of the first file and five of the third make 12. The protected file between them
    // adds none and leaves no gap in the numbering, so the last card is Page-12.
    await expect(names).toHaveCount(12);
    await expect(names.last()).toHaveText('Page-12');
  });

  test('cancelling the picker leaves a loaded document as it was', async ({ page }) => {
    await openToolAndPick(page, 'Protect PDF', ['seven-pages.pdf']);
    const loaded = screen(page).getByRole('region', { name: 'Loaded document' });
    await expect(loaded).toContainText('7 pages');
    await cancelPicker(page, () => screen(page).getByRole('button', { name: 'Open another PDF' }).click());
    await expect(loaded).toContainText('seven-pages.pdf');
    // Cancelling is not treated as a file that failed to open, so no toast appears.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('a file that does not open', () => {
  // What each tool says about a protected file: its own text, colour and name form.
  const protectedCases = [
    ['Rotate PDF', 'aes256-r6 is password protected!', 'rgb(198, 40, 40)'],
    ['PDF to Photos', 'aes256-r6 is password protected!', 'rgb(198, 40, 40)'],
    ['Reduce PDF Size', 'aes256-r6.pdf is password protected!\n Please select a different file!', 'rgb(255, 193, 7)'],
    ['Protect PDF', 'aes256-r6.pdf is already protected!\n Please select a different file to protect!', 'rgb(255, 193, 7)'],
  ] as const;
  for (const [card, text, colour] of protectedCases) {
    test(`protected, on ${card}: "${text.split('\n')[0]}" at the top, and the empty state stays`, async ({ page }) => {
      await openToolAndPick(page, card, ['aes256-r6.pdf']);
      // The toast is found by the first line of its text. The full message, with its line break,
      // is compared as a property just below.
      const shown = toast(page, text.split('\n')[0]!);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveJSProperty('message', text);
      await expect(shown).toHaveJSProperty('duration', 5000);
      // The toast's box must start within the top 80 pixels of the page.
      expect((await toastBox(shown)).y).toBeLessThan(80);
      // The colour is read from the inner wrapper as the browser computed it, which is why the
      // table holds rgb() texts.
      expect(await shown.locator('.toast-wrapper').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(colour);
      await expect(selectButton(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  // Damaged files are told apart from protected ones: their own toast, never a password dialog.
  const damagedCases = [
    ['PDF Viewer', 'not-a-pdf.pdf', 'not-a-pdf cannot be opened: it is damaged or not a PDF'],
    ['Split PDFs', 'truncated.pdf', 'truncated cannot be opened: it is damaged or not a PDF'],
    ['Merge PDFs', 'garbage.pdf', 'garbage cannot be opened: it is damaged or not a PDF'],
    ['Reduce PDF Size', 'empty.pdf', 'empty.pdf cannot be opened: it is damaged or not a PDF'],
  ] as const;
  for (const [card, file, text] of damagedCases) {
    test(`damaged, on ${card}: ${file} gets "${text}" and no dialog`, async ({ page }) => {
      // The merge screen labels its button "Add PDFs". For the other tools undefined is passed on,
      // which makes selectButton fall back to its default label.
      await openToolAndPick(page, card, [file], card === 'Merge PDFs' ? 'Add PDFs' : undefined);
      await expect(toast(page, text)).toBeVisible();
      await expect(toast(page, text)).toHaveJSProperty('duration', 5000);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The pattern covers a message with or without the file ending, so this holds for both name
      // forms.
      await expect(toast(page, /password protected/)).toHaveCount(0);
    });
  }
});

test('a protected PDF on the viewer asks for its password, and opens with the right one', async ({ page }) => {
  await openToolAndPick(page, 'PDF Viewer', ['aes256-r6.pdf']);
  // Both locators look their element up again at each use. That is why box still works further
  // down for the second dialog, after the first has closed.
  const box = dialog(page, 'File is Password Protected');
  const field = box.getByLabel('Enter password');
  await expect(field).toBeFocused();
  // An empty field is already marked as an error before anything has been typed.
  await expect(await errorLineOf(field)).toHaveText("Can't be empty");

  await field.fill('wrong');
  await box.getByRole('button', { name: 'Open' }).click();
  await expect(toast(page, 'Invalid Password')).toBeVisible();
  // A wrong password leaves the dialog open, so it can be corrected without picking the file
  // again.
  await expect(box).toBeVisible();

  // Back closes the dialog, not the screen.
  await pressBack(page);
  await expect(box).toHaveCount(0);
  await expect(page).toHaveURL(/\/tool\/viewer$/);
  await expect(selectButton(page)).toBeVisible();

  // Closing the dialog dropped the file, so it has to be picked again before the right password
  // can be tried.
  await pickFiles(page, () => selectButton(page).click(), [fixture('aes256-r6.pdf')]);
  await box.getByLabel('Enter password').fill('secret');
  await box.getByRole('button', { name: 'Open' }).click();
  const loaded = screen(page).getByRole('region', { name: 'Loaded document' });
  await expect(loaded).toContainText('aes256-r6.pdf');
  // The page count can only be right if the password really opened the document, not just closed
  // the dialog.
  await expect(loaded).toContainText('7 pages');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('screens for the eye', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`loaded skeletons and the password dialog, ${theme}`, async ({ page }, info) => {
      // The preference is set before the app opens, so the app starts in the wanted theme.
      await presetPreferences(page, { THEMESTATUS: theme === 'dark' });
      await openToolAndPick(page, 'Delete Pages', ['mixed-sizes-rotated.pdf']);
      await expect(screen(page).locator('.pl-page-card')).toHaveCount(5);
      // The picture goes to the test's own output folder, with the theme in its name. The
      // expectation before it makes sure the cards are there first.
      await page.screenshot({ path: info.outputPath(`grid-${theme}.png`) });

      // Leaves the page grid for the home screen, where the next card can be tapped.
      await pressBack(page);
      await tapCard(page, 'Split PDFs');
      await page.screenshot({ path: info.outputPath(`empty-${theme}.png`) });
      await pickFiles(page, () => selectButton(page).click(), [fixture('aes256-r6.pdf')]);
      // Waiting for the dialog keeps the next picture from being taken while the file is still
      // being read.
      await expect(dialog(page, 'File is Password Protected')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`password-${theme}.png`) });
      await dialog(page, 'File is Password Protected').getByLabel('Enter password').fill('secret');
      await dialog(page, 'File is Password Protected').getByRole('button', { name: 'Open' }).click();
      await expect(screen(page).getByRole('region', { name: 'Loaded document' })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`document-${theme}.png`) });
    });
  }
});

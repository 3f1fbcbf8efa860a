/*
 * Checks how the skeleton screen loads, refuses and unlocks PDFs for a choice of tools, plus one
 * pass through the app itself. A harness started before the tests serves the screens, and opening
 * one yields the locator kept in a variable shared by the whole file. The helpers for the button,
 * the bar and its height read that variable, so a test has to open a skeleton before it uses them.
 * Tables of tool, message and colour generate the tests for protected and damaged files.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { cancelPicker, currentScreen, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { dialog, errorLineOf, openSkeleton, startHarness, toast, toastBox, type Harness, type Theme } from './helpers/components.ts';

// The skeleton screen is what a tool shows until it has a screen of its own. It is driven here on
// the components page, one tool's entry at a time, so these tests keep testing the skeleton
// whichever tools have their own screens by now.
let harness: Harness;
// Playwright runs this once per worker process, so the tests of one worker share a single harness
// while each still gets a fresh page.
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  // The optional call covers a start that failed: harness is then still unset, and a plain call
  // would add a second error to the real one.
  await harness?.close();
});

const fixture = (name: string) => `tests/fixtures/pdf/${name}`;

/**
 * Set anew by each test that uses a skeleton, because a locator belongs to the page it was made
 * from. Sharing it works since the tests within one worker run one after another.
 */
let screen: Locator;

function selectButton(label = 'Select PDF'): Locator {
  return screen.getByRole('button', { name: label, exact: true });
}

function appBar(): Locator {
  return screen.locator('ion-toolbar.pl-tool-bar');
}

/** Opens a tool's skeleton screen and picks files with its select button. */
async function openAndPick(page: Page, tool: string, files: string[], options: { label?: string; theme?: Theme } = {}): Promise<void> {
  // The assignment has to come first, because the click below finds the button through this
  // variable. Without a theme, undefined is passed and the choice is left to openSkeleton.
  screen = await openSkeleton(page, harness, tool, options.theme);
  await pickFiles(page, () => selectButton(options.label).click(), files.map(fixture));
}

/**
 * Gives 0 when the bar has no box, which fails against the expected 50 and 60. The value is read
 * once, so a caller first waits for the state it wants to measure.
 */
async function barHeight(): Promise<number> {
  return Math.round((await appBar().boundingBox())?.height ?? 0);
}

test.describe('a good PDF loads', () => {
  test('in the document shape: its name in the bar, its page count on the screen', async ({ page }) => {
    screen = await openSkeleton(page, harness, 'compress');
    await expect(screen.getByRole('heading', { name: 'Reduce PDF' })).toBeVisible();
    await expect(screen.getByText('Compress and reduce PDF document file size')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Open another PDF' })).toHaveCount(0);
    expect(await barHeight()).toBe(50);

    await pickFiles(page, () => selectButton().click(), [fixture('seven-pages.pdf')]);
    const loaded = screen.getByRole('region', { name: 'Loaded document' });
    await expect(loaded).toContainText('seven-pages.pdf');
    await expect(loaded).toContainText('7 pages');
    await expect(appBar().locator('.pl-marquee')).toHaveText('seven-pages.pdf');
    await expect(screen.getByRole('button', { name: 'Open another PDF' })).toBeVisible();
    await expect(selectButton()).toHaveCount(0);
    // The bar grows from 50 to 60 pixels once it carries the document's name.
    expect(await barHeight()).toBe(60);
  });

  test('in the page-image shape: one card per page, in order, each with its picture', async ({ page }) => {
    await openAndPick(page, 'pdf2images', ['seven-pages.pdf']);
    const cards = screen.locator('.pl-page-card');
    await expect(cards).toHaveCount(7);
    await expect(cards.locator('.pl-page-card-name')).toHaveText(['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5', 'Page-6', 'Page-7']);
    await expect(async () => {
      // Comparing the full list of widths also catches a missing or an extra picture. The width
      // follows from the A4 page: 595.28 points / 72 * 150 is about 1240. An image that has not
      // loaded yet reports 0, so the check is repeated until it passes.
      const drawn = await cards.locator('img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));
      // PDF to photos draws at 150 dpi: an A4 page is 1240 pixels wide.
      expect(drawn).toEqual(Array(7).fill(1240));
    }).toPass();
    await expect(appBar().locator('.pl-marquee')).toHaveText('seven-pages.pdf');
  });

  test('several files at once on Merge: a protected one is named and skipped, the pages of the others follow on', async ({ page }) => {
    await openAndPick(page, 'merge', ['seven-pages.pdf', 'aes256-r6.pdf', 'mixed-sizes-rotated.pdf'], { label: 'Add PDFs' });
    await expect(toast(page, 'aes256-r6 is password protected!')).toBeVisible();
    const names = screen.locator('.pl-page-card-name');
    await expect(names).toHaveCount(12);
    // nth counts from zero, so this is the eighth card: the first page of the third file, directly
    // after the seven pages of the first. The skipped file leaves no hole in the numbers.
    await expect(names.nth(7)).toHaveText('Page-8');
    await expect(names.last()).toHaveText('Page-12');
  });

  test('cancelling the picker leaves a loaded document as it was', async ({ page }) => {
    await openAndPick(page, 'lock', ['seven-pages.pdf']);
    const loaded = screen.getByRole('region', { name: 'Loaded document' });
    await expect(loaded).toContainText('7 pages');
    // Cancelling must neither clear the document nor report an error, which the two checks below
    // cover.
    await cancelPicker(page, () => screen.getByRole('button', { name: 'Open another PDF' }).click());
    await expect(loaded).toContainText('seven-pages.pdf');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a long name scrolls sideways in the bar', async ({ page }) => {
    screen = await openSkeleton(page, harness, 'compress');
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // picker that has already opened.
    const chooser = page.waitForEvent('filechooser');
    await selectButton().click();
    const name = 'quarterly-report-of-the-northern-region-final-version-2.pdf';
    // The file is handed over as bytes with a name of its own, so the long name needs no fixture.
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: readFileSync(fixture('seven-pages.pdf')) });
    const line = appBar().locator('.pl-marquee-text');
    await expect(line).toHaveText(name);
    // The name scrolls by an animation on this element, which may start a little after the text
    // appears, hence the polling.
    await expect.poll(() => line.evaluate((el) => el.getAnimations().length)).toBe(1);
  });
});

test.describe('a file that does not open', () => {
  // What each tool says about a protected file: its own text, colour and name form.
  const protectedCases = [
    ['rotate', 'aes256-r6 is password protected!', 'rgb(198, 40, 40)'],
    ['pdf2images', 'aes256-r6 is password protected!', 'rgb(198, 40, 40)'],
    ['compress', 'aes256-r6.pdf is password protected!\n Please select a different file!', 'rgb(148, 98, 0)'],
    ['lock', 'aes256-r6.pdf is already protected!\n Please select a different file to protect!', 'rgb(148, 98, 0)'],
  ] as const;
  for (const [tool, text, colour] of protectedCases) {
    test(`protected, on ${tool}: "${text.split('\n')[0]}" at the top, and the empty state stays`, async ({ page }) => {
      await openAndPick(page, tool, ['aes256-r6.pdf']);
      // The first line is enough to find the toast. The complete text, including the line break,
      // is compared through the message property.
      const shown = toast(page, text.split('\n')[0]!);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveJSProperty('message', text);
      await expect(shown).toHaveJSProperty('duration', 5000);
      expect((await toastBox(shown)).y).toBeLessThan(80);
      expect(await shown.locator('.toast-wrapper').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(colour);
      // The select button is still offered, so another file can be picked straight away.
      await expect(selectButton()).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  // Damaged files are told apart from protected ones: their own toast, never a password dialog.
  const damagedCases = [
    ['viewer', 'not-a-pdf.pdf', 'not-a-pdf cannot be opened: it is damaged or not a PDF', 'rgb(198, 40, 40)'],
    ['split', 'truncated.pdf', 'truncated cannot be opened: it is damaged or not a PDF', 'rgb(198, 40, 40)'],
    ['unlock', 'header-only.pdf', 'header-only cannot be opened: it is damaged or not a PDF', 'rgb(198, 40, 40)'],
    ['merge', 'garbage.pdf', 'garbage cannot be opened: it is damaged or not a PDF', 'rgb(198, 40, 40)'],
    ['compress', 'empty.pdf', 'empty.pdf cannot be opened: it is damaged or not a PDF', 'rgb(148, 98, 0)'],
  ] as const;
  // The colour goes with the tool and not with the kind of failure: compress uses the same one
  // here as in the table for protected files, and also keeps the .pdf ending in the name.
  for (const [tool, file, text, colour] of damagedCases) {
    test(`damaged, on ${tool}: ${file} gets "${text}" and no dialog`, async ({ page }) => {
      // Merge has a button label of its own. For the others undefined reaches selectButton, where
      // the default "Select PDF" takes over.
      await openAndPick(page, tool, [file], { label: tool === 'merge' ? 'Add PDFs' : undefined });
      const shown = toast(page, text);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveJSProperty('duration', 5000);
      expect(await shown.locator('.toast-wrapper').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(colour);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Matches both name forms, so the file cannot have been reported as protected as well.
      await expect(toast(page, /password protected/)).toHaveCount(0);
    });
  }
});

test('a protected PDF on the viewer asks for its password, back cancels, and the right password opens it', async ({ page }) => {
  await openAndPick(page, 'viewer', ['aes256-r6.pdf']);
  // The dialog is looked up on the page and not inside the screen. The locator finds its element
  // at each use, so it serves for the second dialog too.
  const box = dialog(page, 'File is Password Protected');
  const field = box.getByLabel('Enter password');
  await expect(field).toBeFocused();
  await expect(await errorLineOf(field)).toHaveText("Can't be empty");

  await field.fill('wrong');
  await box.getByRole('button', { name: 'Open' }).click();
  await expect(toast(page, 'Invalid Password')).toBeVisible();
  // The wrong password is reported in a toast while the dialog stays open for another try.
  await expect(box).toBeVisible();

  // Back closes the dialog, not the screen.
  await page.goBack();
  await expect(box).toHaveCount(0);
  // The address is still that of the screen, so one step back in the browser's history was used up
  // by the dialog.
  await expect(page).toHaveURL(/\/tool$/);
  await expect(selectButton()).toBeVisible();

  // Cancelling left the screen empty, so the same file is picked again for the attempt with the
  // right password.
  await pickFiles(page, () => selectButton().click(), [fixture('aes256-r6.pdf')]);
  await box.getByLabel('Enter password').fill('secret');
  await box.getByRole('button', { name: 'Open' }).click();
  const loaded = screen.getByRole('region', { name: 'Loaded document' });
  await expect(loaded).toContainText('aes256-r6.pdf');
  await expect(loaded).toContainText('7 pages');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// Uses the real app instead of the harness, so the shared screen variable plays no part here and
// the button is looked up on the current screen.
test('in the app, a tool card opens a screen that loads a PDF', async ({ page }) => {
  await openApp(page);
  await tapCard(page, 'Split PDFs');
  await pickFiles(page, () => currentScreen(page).getByRole('button', { name: 'Select PDF', exact: true }).click(), [fixture('seven-pages.pdf')]);
  // The name is matched as part of a text, with or without its ending. It may appear in more than
  // one place, and first() keeps Playwright from refusing several matches.
  await expect(currentScreen(page).getByText('seven-pages', { exact: false }).first()).toBeVisible();
});

test.describe('screens for the eye', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`empty, loaded and asking for a password, ${theme}`, async ({ page }, info) => {
      // The theme is handed over when the skeleton is opened, so no stored preference is needed.
      await openAndPick(page, 'rearrange', ['mixed-sizes-rotated.pdf'], { theme });
      await expect(screen.locator('.pl-page-card')).toHaveCount(5);
      await page.screenshot({ path: info.outputPath(`grid-${theme}.png`) });

      // The variable must point to the new screen, since selectButton looks there for the next
      // pick. The split screen is opened directly, without going back from the grid.
      screen = await openSkeleton(page, harness, 'split', theme);
      await page.screenshot({ path: info.outputPath(`empty-${theme}.png`) });
      await pickFiles(page, () => selectButton().click(), [fixture('aes256-r6.pdf')]);
      const box = dialog(page, 'File is Password Protected');
      // Each picture is taken after waiting for what it should show, here the dialog and further
      // down the loaded document.
      await expect(box).toBeVisible();
      await page.screenshot({ path: info.outputPath(`password-${theme}.png`) });
      await box.getByLabel('Enter password').fill('secret');
      await box.getByRole('button', { name: 'Open' }).click();
      await expect(screen.getByRole('region', { name: 'Loaded document' })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`document-${theme}.png`) });
    });
  }
});

/*
 * Runs the split tool end to end: a PDF is picked, the settings sheet is opened and adjusted, and
 * the resulting parts are checked as cards on the screen and as bytes. The bytes come from the
 * page's `__shared` list or from browser downloads, and readParts has poppler report their text,
 * page shapes and encryption. Helpers that work on the sheet take the locator openSettings
 * returns, so the sheet has to be open before they are called. Within a test each step builds on
 * the state the one before it left, so their order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentScreen, discardWork, expectHome, pickFiles, pressBack, PrefKey, readPreferences } from './helpers/app.ts';
import {
  button,
  enterPassword,
  expectPagesShown,
  nameLine,
  openDocumentTool,
  passwordDialog,
  PdfOnDisk,
  toast,
  type OutputFile,
  type PageShape,
} from './helpers/documents.ts';

const fixture = (name: string) => `tests/fixtures/e2e-doc2/${name}`;

/**
 * Works in both states of the screen: with no document the button reads "Select PDF", with one
 * loaded "Open another PDF". count() looks once and does not wait, so the screen must have settled
 * before this is called, or the wrong label may be chosen.
 */
async function pick(page: Page, name: string): Promise<void> {
  const select = button(page, 'Select PDF');
  const control = (await select.count()) > 0 ? select : button(page, 'Open another PDF');
  await pickFiles(page, () => control.click(), [fixture(name)]);
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.pl-split-sheet');
}

/** Opens the settings sheet with "Split Settings" and waits until it rests. */
async function openSettings(page: Page, tab: 'Fixed Range' | 'Custom Range'): Promise<Locator> {
  await button(page, 'Split Settings').click();
  const box = sheet(page);
  await expect(box.getByRole('tab', { name: tab })).toBeVisible();
  // Reads the sheet's top edge twice, 50 ms apart. toPass repeats the block until both readings
  // agree, so a sheet still sliding costs another round instead of failing the test.
  await expect(async () => {
    const a = await box.locator('.pl-split-sheet-content').boundingBox();
    await page.waitForTimeout(50);
    const b = await box.locator('.pl-split-sheet-content').boundingBox();
    expect(a?.y).toBe(b?.y);
  }).toPass();
  await box.getByRole('tab', { name: tab }).click();
  // The tab must report itself selected before the sheet is handed back, so callers can read its
  // panel at once.
  await expect(box.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  return box;
}

function rangeCard(box: Locator, k: number): Locator {
  // Without `exact` the name would match as a substring, and "Range 1" would also find "Range 10".
  return box.getByRole('listitem', { name: `Range ${k}`, exact: true });
}

/** The two bold page numbers either side of a range's slider. */
async function expectRange(box: Locator, k: number, start: number, end: number): Promise<void> {
  const card = rangeCard(box, k);
  await expect(card.locator('[data-end="start"]')).toHaveText(String(start));
  await expect(card.locator('[data-end="end"]')).toHaveText(String(end));
}

/** Moves one thumb of a range's slider by whole pages with the arrow keys. */
async function nudge(box: Locator, k: number, thumb: 'lower' | 'upper', pages: number): Promise<void> {
  // The thumbs are told apart only by their order in the page: the lower one comes first, the
  // upper one last.
  const knobs = rangeCard(box, k).getByRole('slider');
  const knob = thumb === 'lower' ? knobs.first() : knobs.last();
  await knob.focus();
  // The sign of `pages` gives the direction and its size the number of presses: -2 is two presses
  // of ArrowLeft, and 0 presses nothing.
  for (let i = 0; i < Math.abs(pages); i++) await knob.press(pages > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** The result grid's cards, by their names. */
function partCards(page: Page): Locator {
  return currentScreen(page).getByRole('list', { name: 'Parts' }).getByRole('listitem');
}

async function sharedParts(page: Page): Promise<OutputFile[]> {
  // The length noted before the click marks where this share's files begin, so slice(before)
  // leaves out those of earlier shares. The list is read again only after the toast. The contents
  // leave the page as base64 text and become Buffers here.
  const before = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length);
  await button(page, 'Share').click();
  await expect(toast(page, 'Files Shared!')).toBeVisible();
  const all = await page.evaluate(() => (window as unknown as { __shared: { name: string; base64: string }[] }).__shared);
  return all.slice(before).map((file) => ({ name: file.name, bytes: Buffer.from(file.base64, 'base64') }));
}

/** Each part's pages, as poppler reads them: the text of each page and its shape. */
function readParts(parts: OutputFile[]): { name: string; text: string; pages: PageShape[]; encryption: string }[] {
  return parts.map(({ name, bytes }) => {
    const pdf = new PdfOnDisk(bytes);
    // The returned object is built before `finally` runs, so the file is still on disk for all
    // three reads, and it is removed even when one of them throws.
    try {
      return { name, text: pdf.text(), pages: pdf.pages(), encryption: pdf.encryption() };
    } finally {
      pdf.remove();
    }
  });
}

const a4 = { width: 595, height: 842, rotation: 0 };
const a5Landscape = { width: 595, height: 420, rotation: 0 };
/**
 * Rotation is kept apart from size: a page turned by 90 degrees still counts as 595 wide and 842
 * high.
 */
const turned = { width: 595, height: 842, rotation: 90 };
/**
 * For [1, 2] this gives "Split page 1 Split page 2". An equal text therefore proves which pages a
 * part holds and also their order.
 */
const pageText = (pages: number[]) => pages.map((n) => `Split page ${n}`).join(' ');

test('seven pages split by three: parts of 3, 3 and 1 pages, saved and shared, each opening in the preview', async ({ page }) => {
  await openDocumentTool(page, 'Split PDFs');
  await expect(currentScreen(page).getByText('Split large PDF document into multiple documents')).toBeVisible();
  await pick(page, 'seven-pages.pdf');
  await expectPagesShown(page, 7);
  await expect(nameLine(page)).toHaveText('seven-pages.pdf');
  // Read before anything is split, for the comparison further down. A preference that was never
  // written counts as 0.
  const before = Number((await readPreferences(page))[PrefKey.totalConvertCount] ?? 0);

  const box = await openSettings(page, 'Fixed Range');
  await expect(box.getByText('Split pages by fixed range')).toBeVisible();
  await expect(box.getByText('Total Page Count: 7')).toBeVisible();
  // Seven files for seven pages means the size starts at one page per part. Two presses of "More
  // pages" bring it to 3, which gives two full parts and a last one with the single page left
  // over.
  await expect(box.getByText('7 PDF files will be created')).toBeVisible();
  await box.getByRole('button', { name: 'More pages' }).click();
  await box.getByRole('button', { name: 'More pages' }).click();
  await expect(box.getByRole('textbox', { name: 'Pages per part' })).toHaveValue('3');
  await expect(box.getByText('3 PDF files will be created')).toBeVisible();
  // The system back action leaves the sheet, and the screen, where they are.
  await pressBack(page);
  await expect(box.getByText('3 PDF files will be created')).toBeVisible();
  await box.getByRole('button', { name: 'Split PDF' }).click();

  await expect(sheet(page)).toBeHidden();
  // An array given to toHaveText checks the number and order of the cards as well as their names.
  await expect(partCards(page)).toHaveText(['seven-pages-1.pdf', 'seven-pages-2.pdf', 'seven-pages-3.pdf']);
  await expect(partCards(page).first().locator('img')).toHaveJSProperty('complete', true);
  // One split counts as one conversion however many parts it makes: three files here raise the
  // count by 1.
  expect(Number((await readPreferences(page))[PrefKey.totalConvertCount])).toBe(before + 1);

  const shared = readParts(await sharedParts(page));
  expect(shared.map(({ name }) => name)).toEqual(['seven-pages-1.pdf', 'seven-pages-2.pdf', 'seven-pages-3.pdf']);
  expect(shared.map(({ text }) => text)).toEqual([pageText([1, 2, 3]), pageText([4, 5, 6]), pageText([7])]);
  // Pages 4 and 6 are the odd ones, landscape and turned. Both fall in the second part, which
  // shows that shape and rotation survive the split.
  expect(shared.map(({ pages }) => pages)).toEqual([[a4, a4, a4], [a5Landscape, a4, turned], [a4]]);

  // Kept in the order the downloads start: they may finish in any order.
  const started: Promise<OutputFile>[] = [];
  // The listener has to be in place before "Save" is clicked, since a download event that fires
  // earlier is lost. Each promise is pushed as its download starts and resolves once the file is
  // complete.
  page.on('download', (download) => {
    started.push(
      download.path().then(async (path) => {
        const { readFileSync } = await import('node:fs');
        return { name: download.suggestedFilename(), bytes: readFileSync(path) };
      }),
    );
  });
  await button(page, 'Save').click();
  await expect(toast(page, 'Files saved to documents!')).toBeVisible();
  // The toast does not prove that all three download events have arrived. Promise.all takes the
  // array as it stands, so the length is awaited first.
  await expect.poll(() => started.length).toBe(3);
  const downloads = await Promise.all(started);
  expect(downloads.map(({ name }) => name)).toEqual(['seven-pages-1.pdf', 'seven-pages-2.pdf', 'seven-pages-3.pdf']);
  expect(readParts(downloads).map(({ pages }) => pages.length)).toEqual([3, 3, 1]);

  // The system back action is ignored here; a part opens in the preview, and back from there returns.
  await pressBack(page);
  await expect(partCards(page)).toHaveCount(3);
  await partCards(page).nth(1).getByRole('button', { name: 'Open seven-pages-2.pdf' }).click();
  await expect(currentScreen(page).getByRole('heading', { name: 'PDF Preview' })).toBeVisible();
  await expect(nameLine(page)).toHaveText('seven-pages-2.pdf');
  await expectPagesShown(page, 3);
  await pressBack(page);
  await expect(partCards(page)).toHaveCount(3);
  await expect(currentScreen(page).getByRole('heading', { name: 'Split PDF' })).toBeVisible();
  await pressBack(page);
  await expect(currentScreen(page).getByRole('heading', { name: 'Split PDF' })).toBeVisible();

  // Another document: its preview and "Split Settings" again, the results gone.
  await pick(page, 'two-pages.pdf');
  await expectPagesShown(page, 2);
  await expect(partCards(page)).toHaveCount(0);
  const again = await openSettings(page, 'Fixed Range');
  // With two pages the only possible size is one page per part, so there is nothing to choose and
  // both the field and the button are disabled.
  await expect(again.getByText('2 PDF files will be created')).toBeVisible();
  await expect(again.getByRole('textbox', { name: 'Pages per part' })).toBeDisabled();
  await expect(again.getByRole('button', { name: 'More pages' })).toBeDisabled();
});

test('custom overlapping ranges give one part each, in list order', async ({ page }) => {
  await openDocumentTool(page, 'Split PDFs');
  await pick(page, 'seven-pages.pdf');
  await expectPagesShown(page, 7);

  const box = await openSettings(page, 'Custom Range');
  await expect(box.getByText('Split pages by custom range')).toBeVisible();
  await expectRange(box, 1, 1, 7);
  await expect(box.getByText('1 PDF files will be created')).toBeVisible();
  // The only range cannot be deleted: its delete button is grey and does nothing.
  await expect(box.getByRole('button', { name: 'Delete range 1' })).not.toHaveClass(/pl-active/);
  // `force` skips Playwright's own checks on whether the button can be clicked, so the click is
  // really sent and the unchanged count means something.
  await box.getByRole('button', { name: 'Delete range 1' }).click({ force: true });
  await expect(rangeCard(box, 1)).toHaveCount(1);

  await box.getByRole('button', { name: 'Add Range' }).click();
  // An added range starts at 1 to 6, not at the whole document. The later steps count from there:
  // two presses take its lower thumb from 1 to 3, and the drag takes its upper thumb from 6 to 7.
  await expectRange(box, 2, 1, 6);
  await box.getByRole('button', { name: 'Add Range' }).click();
  await expect(box.getByText('3 PDF files will be created')).toBeVisible();
  await expect(box.getByRole('button', { name: 'Delete range 1' })).toHaveClass(/pl-active/);
  await box.getByRole('button', { name: 'Delete range 3' }).click();
  await expect(box.getByText('2 PDF files will be created')).toBeVisible();

  // Range 1: pages 1 to 5, by keyboard. Range 2: pages 3 to 7, its upper thumb dragged to the end.
  await nudge(box, 1, 'upper', -2);
  await expectRange(box, 1, 1, 5);
  await nudge(box, 2, 'lower', 2);
  const slider = rangeCard(box, 2).locator('ion-range');
  const track = (await slider.boundingBox())!;
  const upper = (await rangeCard(box, 2).getByRole('slider').last().boundingBox())!;
  await page.mouse.move(upper.x + upper.width / 2, upper.y + upper.height / 2);
  await page.mouse.down();
  // Aims 20 pixels beyond the end of the track, where the thumb must stop at the last page, 7. The
  // steps send moves in between, so the slider sees a drag and not one jump.
  await page.mouse.move(track.x + track.width + 20, upper.y + upper.height / 2, { steps: 8 });
  await page.mouse.up();
  await expectRange(box, 2, 3, 7);

  // Closing the sheet keeps what was set for the next opening.
  await page.mouse.click(195, 60);
  await expect(sheet(page)).toBeHidden();
  const reopened = await openSettings(page, 'Custom Range');
  await expectRange(reopened, 1, 1, 5);
  await expectRange(reopened, 2, 3, 7);
  await reopened.getByRole('button', { name: 'Split PDF' }).click();

  await expect(partCards(page)).toHaveText(['seven-pages-1.pdf', 'seven-pages-2.pdf']);
  const parts = readParts(await sharedParts(page));
  // Pages 3, 4 and 5 belong to both ranges and must be in both parts: the first range does not use
  // them up.
  expect(parts.map(({ text }) => text)).toEqual([pageText([1, 2, 3, 4, 5]), pageText([3, 4, 5, 6, 7])]);
  expect(parts[1]!.pages).toEqual([a4, a5Landscape, a4, turned, a4]);
});

test('a protected input opens with its password and gives parts without one', async ({ page }) => {
  await openDocumentTool(page, 'Split PDFs');
  await pick(page, 'seven-pages-protected.pdf');
  await enterPassword(page, 'wrong-password');
  await expect(toast(page, 'Invalid Password')).toBeVisible();
  // The dialog has to survive the wrong password, because the right one is typed with no new pick
  // in between.
  await enterPassword(page, 'split-secret');
  await expect(passwordDialog(page)).toHaveCount(0);
  await expectPagesShown(page, 7);
  await expect(nameLine(page)).toHaveText('seven-pages-protected.pdf');

  const custom = await openSettings(page, 'Custom Range');
  await expectRange(custom, 1, 1, 7);
  await custom.getByRole('tab', { name: 'Fixed Range' }).click();
  const field = custom.getByRole('textbox', { name: 'Pages per part' });
  // Six pages per part leaves one page over, hence two files. Six is also the largest size for
  // seven pages, as seven would not split anything.
  await field.fill('6');
  await expect(custom.getByText('2 PDF files will be created')).toBeVisible();
  // Beyond the largest size the field holds at six pages per part.
  await field.fill('60');
  await expect(field).toHaveValue('6');
  await custom.getByRole('button', { name: 'Split PDF' }).click();

  await expect(partCards(page)).toHaveText(['seven-pages-protected-1.pdf', 'seven-pages-protected-2.pdf']);
  const parts = readParts(await sharedParts(page));
  expect(parts.map(({ pages }) => pages.length)).toEqual([6, 1]);
  for (const part of parts) expect(part.encryption).toContain('File is not encrypted');

  // Cancelling the dialog for another protected file brings the empty state back.
  await pick(page, 'seven-pages-protected.pdf');
  await expect(passwordDialog(page)).toBeVisible();
  await passwordDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The results of the earlier split are gone as well, so the next pick goes through "Select PDF"
  // again.
  await expect(button(page, 'Select PDF')).toBeVisible();

  // One page cannot be split: a toast, no sheet.
  await pick(page, 'one-page.pdf');
  await expectPagesShown(page, 1);
  await button(page, 'Split Settings').click();
  await expect(toast(page, 'Cannot Split single page PDF')).toBeVisible();
  await expect(sheet(page)).toBeHidden();

  // The system back action stays here; the app bar's back button leaves, once the document is given up.
  await pressBack(page);
  await expect(currentScreen(page).getByRole('heading', { name: 'Split PDF' })).toBeVisible();
  // The back action must not raise a question either; that comes only with the app bar's button
  // below.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
  await discardWork(page);
  await expectHome(page);
});

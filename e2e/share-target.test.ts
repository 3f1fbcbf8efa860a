/*
 * Shares photos, PDFs and text with the app and checks the sheet that offers tools for them. The
 * table of cases is turned into tests that follow one path: open the app, share, read the sheet,
 * choose an action, then run the case's own check on the tool that opened. The remaining tests
 * share while the app is already open, so the app is opened first and one page takes several
 * shares in turn. A share is taken up, offered and then used or dropped, and the checks follow it
 * through those states.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, discardWork, expectHome, homeCard, homeScreen, openApp, pressBack, tapCard } from './helpers/app.ts';
import { expectPagesShown, nameLine, passwordDialog, toast } from './helpers/documents.ts';
import { cards } from './helpers/pages.ts';
import {
  chooseShareAction,
  openInstalledApp,
  readShareSheet,
  sharedFile,
  sharesWaiting,
  shareSheet,
  shareToApp,
  shareWhileOpen,
  tapOutsideShareSheet,
  type Share,
} from './helpers/shares.ts';
import { expectPreviewPages } from './helpers/text.ts';

const fixture = (name: string) => `tests/fixtures/e2e-page/${name}`;
/**
 * The content is the same three-page file whatever name is given, so pdf('minutes.pdf') still
 * yields three pages while the name checks can tell it apart.
 */
const pdf = (name = 'alpha-three-pages.pdf') => sharedFile(fixture('alpha-three-pages.pdf'), name);
const lockedPdf = () => sharedFile(fixture('locked.pdf'));
/**
 * One picture under several names, so a case with three photos can tell them apart by name alone.
 */
const jpeg = (name: string) => sharedFile(fixture('photo-red-exif6.jpg'), name);
const png = () => sharedFile(fixture('photo-green-landscape.png'));

/**
 * The order counts, because the list read from the sheet is compared with toEqual. Three cases
 * share this list: the text and the photo that come along with a PDF must not change what is
 * offered.
 */
const singlePdfActions = ['View', 'Convert to Photos', 'Split', 'Reduce Size', 'Rotate pages', 'Delete pages', 'Rearrange pages', 'Protect', 'Sign', 'Watermark', 'Make searchable'];

/**
 * One row of the table: what is shared, what the sheet must then show, and how the chosen tool
 * proves that it took the input.
 */
interface Case {
  name: string;
  share: Share;
  message: string;
  actions: string[];
  /** The pictures of the title row: a drawn page or photo ("blob:"), or a packaged picture by file name. */
  pictures: string[];
  /** The action to take, and what its tool shows once it has taken the input. */
  choose: string;
  /**
   * Runs as soon as the home screen is hidden, when the tool may still be loading, so the check
   * has to wait by itself, as Playwright's awaited expectations do.
   */
  loaded: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'one PNG',
    share: { files: [png()] },
    message: '1 Photo selected',
    actions: ['Convert Photos to PDF'],
    pictures: ['blob:'],
    choose: 'Convert Photos to PDF',
    loaded: async (page) => await expect(cards(page)).toHaveCount(1),
  },
  {
    name: 'three JPEGs',
    share: { files: [jpeg('one.jpg'), jpeg('two.JPG'), jpeg('three.jpg')] },
    message: '3 Photos selected',
    actions: ['Convert Photos to PDF'],
    pictures: ['blob:', 'blob:', 'blob:'],
    choose: 'Convert Photos to PDF',
    // An array given to toHaveText checks the number and the order of the cards too. The
    // upper-case ending of two.JPG must still count as a photo.
    loaded: async (page) => await expect(cards(page).locator('.pl-page-card-name')).toHaveText(['one.jpg', 'two.JPG', 'three.jpg']),
  },
  {
    name: 'one PDF',
    share: { files: [pdf('minutes.pdf')] },
    message: '1 PDF file selected',
    actions: singlePdfActions,
    pictures: ['blob:'],
    choose: 'Reduce Size',
    loaded: async (page) => {
      await expect(nameLine(page)).toContainText('minutes');
      await expect(currentScreen(page).getByRole('button', { name: 'Compress PDF' })).toBeVisible();
    },
  },
  {
    name: 'one protected PDF',
    share: { files: [lockedPdf()] },
    message: '1 Protected PDF file selected',
    actions: ['View', 'Unlock'],
    pictures: ['protectedpdf.png'],
    choose: 'Unlock',
    loaded: async (page) => await expect(passwordDialog(page)).toBeVisible(),
  },
  {
    name: 'two PDFs, one of them protected',
    share: { files: [pdf(), lockedPdf()] },
    message: '2 PDF files selected',
    actions: ['Merge'],
    pictures: ['blob:'],
    choose: 'Merge',
    // The sheet counts both files, but the three cards are the pages of the open PDF alone. The
    // protected one adds no card and is named in the toast without its ending.
    loaded: async (page) => {
      await expect(cards(page)).toHaveCount(3);
      await expect(toast(page, 'locked is password protected!')).toBeVisible();
    },
  },
  {
    name: 'text alone',
    share: { text: 'Shared words\nfrom another app' },
    message: 'Selected Text',
    actions: ['Convert text to PDF'],
    pictures: ['textcontent.png'],
    choose: 'Convert text to PDF',
    loaded: async (page) => {
      await expectPreviewPages(page, 1);
      await expect(currentScreen(page).getByRole('button', { name: 'Create PDF' })).toBeVisible();
    },
  },
  {
    name: 'text with one PDF',
    share: { text: 'See the attached file', files: [pdf()] },
    message: '1 PDF file selected',
    actions: singlePdfActions,
    pictures: ['textcontent.png', 'blob:'],
    choose: 'View',
    // The PDF decides the message and the actions here. The accompanying text shows up as one more
    // picture in the title row.
    loaded: async (page) => await expectPagesShown(page, 3),
  },
  {
    name: 'REPORT.PDF kept, photo.jpeg ignored',
    share: { files: [jpeg('photo.jpeg'), sharedFile(fixture('report.pdf'), 'REPORT.PDF')] },
    message: '1 PDF file selected',
    actions: singlePdfActions,
    pictures: ['blob:'],
    choose: 'Split',
    // The photo comes first in the share and is still left out, so it is the kind of file that
    // decides and not its position. The upper-case ending must be recognised as a PDF.
    loaded: async (page) => await expect(nameLine(page)).toContainText('REPORT'),
  },
];

test.describe('sharing to the app', () => {
  for (const c of cases) {
    test(`${c.name}: the sheet offers exactly its tools, and "${c.choose}" opens with the input`, async ({ page }) => {
      await openInstalledApp(page);
      await shareToApp(page, c.share);
      const sheet = await readShareSheet(page);
      expect(sheet.message).toBe(c.message);
      // Fails on an extra, a missing or a reordered action alike.
      expect(sheet.actions).toEqual(c.actions);
      // The lengths are compared first because the loop below walks the pictures the sheet has.
      // With one picture too few, the loop alone would simply end early and pass.
      expect(sheet.pictures).toHaveLength(c.pictures.length);
      // Blob addresses differ from run to run, so they are reduced to their prefix. Other
      // addresses are cut after the last slash, so a path ending in /textcontent.png is compared
      // as textcontent.png.
      sheet.pictures.forEach((src, i) => expect(src.startsWith('blob:') ? 'blob:' : src.slice(src.lastIndexOf('/') + 1)).toBe(c.pictures[i]));
      // Nothing waits any more although no action has been chosen yet: showing the sheet already
      // takes the share up.
      expect(await sharesWaiting(page)).toBe(0);

      await chooseShareAction(page, c.choose);
      await expect(homeScreen(page)).toBeHidden();
      await c.loaded(page);
    });
  }

  test('the other tools for one PDF each open with it: photos, the three page modes, protect, sign, watermark, make searchable', async ({ page }) => {
    // Each row holds the action's label on the sheet, the heading of the tool it opens, and a
    // check that the PDF arrived. The two texts often differ, as with "Sign" and "Sign PDF".
    const tools: [string, string, (page: Page) => Promise<void>][] = [
      ['Convert to Photos', 'PDF to Photos', async () => await expect(cards(page)).toHaveCount(3)],
      ['Rotate pages', 'Rotate pages in PDF', async () => await expect(cards(page)).toHaveCount(3)],
      ['Delete pages', 'Delete Pages in PDF', async () => await expect(cards(page)).toHaveCount(3)],
      ['Rearrange pages', 'Rearrange Pages in PDF', async () => await expect(cards(page)).toHaveCount(3)],
      ['Protect', 'Protect PDF', async () => await expect(nameLine(page)).toContainText('alpha-three-pages')],
      ['Sign', 'Sign PDF', async () => await expect(nameLine(page)).toHaveText('alpha-three-pages-signed.pdf')],
      ['Watermark', 'Watermark PDF', async () => await expect(nameLine(page)).toHaveText('alpha-three-pages-watermarked.pdf')],
      ['Make searchable', 'Make Searchable', async () => await expect(nameLine(page)).toHaveText('alpha-three-pages-searchable.pdf')],
    ];
    await openInstalledApp(page);
    for (const [action, title, loaded] of tools) {
      // The share is made anew in each round, because choosing an action uses it up.
      await shareWhileOpen(page, { files: [pdf()] });
      expect((await readShareSheet(page)).actions).toContain(action);
      await chooseShareAction(page, action);
      await expect(currentScreen(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
      await loaded(page);
      // Returns to the start of the app, so the next share is not offered on top of this tool's
      // screen.
      await openApp(page);
    }
  });

  test('a share that arrives while a tool is open is offered over it; the opened tool clears the share', async ({ page }) => {
    await openInstalledApp(page);
    await tapCard(page, 'Merge PDFs');
    await shareWhileOpen(page, { files: [png()] });
    expect((await readShareSheet(page)).message).toBe('1 Photo selected');
    await chooseShareAction(page, 'Convert Photos to PDF');
    await expect(cards(page)).toHaveCount(1);

    // Taken and cleared: the same tool opened from its card starts empty.
    await pressBack(page);
    // The loaded photo counts as work, so going back asks first. Once it is discarded, the merge
    // screen that lay underneath appears, and a second back leads home.
    await discardWork(page);
    await expect(page).toHaveURL(/\/tool\/merge$/);
    await pressBack(page);
    await expectHome(page);
    // The screens left with back are gone (not kept hidden), so none can come back with its photos.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await tapCard(page, 'Photos to PDF');
    await expect(currentScreen(page).getByRole('button', { name: 'Add Photos' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('"Cancel" drops the share, so the next one is offered; tapping outside keeps it taken up, so the next one is not', async ({ page }) => {
    // Has to come before the app opens, so that the timers the app sets are the controlled ones
    // that runFor moves on later.
    await page.clock.install();
    await openInstalledApp(page);
    await shareWhileOpen(page, { files: [pdf()] });
    await expect(shareSheet(page)).toBeVisible();
    await shareSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(shareSheet(page)).toHaveCount(0);

    await shareWhileOpen(page, { text: 'second share' });
    expect((await readShareSheet(page)).message).toBe('Selected Text');
    await tapOutsideShareSheet(page);

    await shareWhileOpen(page, { files: [png()] });
    // Waits until the third share has been taken from the queue. Otherwise a missing sheet could
    // merely mean that the share is still waiting.
    await expect.poll(() => sharesWaiting(page)).toBe(0);
    // Several ticks of the one-second look for shares: none offers the new one.
    await page.clock.runFor(3500);
    await expect(shareSheet(page)).toHaveCount(0);
    // The home screen is still there, so the unoffered share has not opened a tool either.
    await expect(homeCard(page, 'Merge PDFs')).toBeVisible();
  });
});

/*
 * Runs the tools that edit the pages of a PDF through the same path: pick a file, edit its cards,
 * make the PDF and read the saved pages back. A table holds what differs between deleting,
 * rotating and rearranging, so one test body serves them all. A second table does the same for
 * grids that are emptied again, where the tool must return to its starting state and accept
 * another file. The remaining tests cover a protected input, the crop of a card's picture and
 * moving cards from the keyboard.
 */
import { expect, test, type Page } from '@playwright/test';
import { analyticsEvents, currentScreen, expectHome, pickFiles, pressBack } from './helpers/app.ts';
import { decodePng, pixel } from './helpers/photos.ts';
import { toast } from './helpers/components.ts';
import {
  button,
  cardNames,
  cards,
  cardTurns,
  createPdf,
  dragCard,
  expectPicturesDrawn,
  openTool,
  pick,
  removeCard,
  SavedPdf,
  saveFromPreview,
  turnCard,
} from './helpers/pages.ts';

// report.pdf: four A4 pages saying "Report page N"; page 4 is landscape.
const portrait = { width: 595, height: 842 };
const landscape = { width: 842, height: 595 };

/**
 * One row for each tool. `turns` counts clockwise quarter turns on the cards and `rotation` is in
 * degrees in the saved page; the source pages start at 0, so a card at 3 must come out at 270.
 */
const modes: {
  card: string;
  title: string;
  event: string;
  /**
   * How many cards offer each button once the four pages are loaded: 4 means every card, 0 that
   * the tool does not have it.
   */
  controls: { turn: number; remove: number };
  edit: (page: Page) => Promise<void>;
  /**
   * The cards after the edit, in order. Names keep their first numbers, so they show what moved or
   * went.
   */
  names: string[];
  turns: number[];
  /**
   * The saved pages in file order; each must match the card at the same position.
   */
  output: { text: string; width: number; height: number; rotation: number }[];
}[] = [
  {
    card: 'Delete Pages',
    title: 'Delete Pages in PDF',
    event: 'pdf_delete',
    controls: { turn: 0, remove: 4 },
    edit: (page) => removeCard(page, 'Page-2'),
    names: ['Page-1', 'Page-3', 'Page-4'],
    turns: [0, 0, 0],
    output: [
      { text: 'Report page 1', ...portrait, rotation: 0 },
      { text: 'Report page 3', ...portrait, rotation: 0 },
      { text: 'Report page 4', ...landscape, rotation: 0 },
    ],
  },
  {
    card: 'Rotate PDF',
    title: 'Rotate pages in PDF',
    event: 'pdf_rotate',
    controls: { turn: 4, remove: 0 },
    // Two right turns put Page-1 at 2, and the left turn for all brings it to 1. The others go
    // from 0 to −1, which wraps round to 3, so they are saved at 270 and not at a negative angle.
    edit: async (page) => {
      await turnCard(page, 'Page-1');
      await turnCard(page, 'Page-1');
      await button(page, 'Turn all pages left').click();
    },
    names: ['Page-1', 'Page-2', 'Page-3', 'Page-4'],
    turns: [1, 3, 3, 3],
    output: [
      { text: 'Report page 1', ...portrait, rotation: 90 },
      { text: 'Report page 2', ...portrait, rotation: 270 },
      { text: 'Report page 3', ...portrait, rotation: 270 },
      { text: 'Report page 4', ...landscape, rotation: 270 },
    ],
  },
  {
    card: 'Rearrange Pages',
    title: 'Rearrange Pages in PDF',
    event: 'pdf_rearrange',
    controls: { turn: 0, remove: 0 },
    edit: async (page) => {
      await expect(currentScreen(page).getByText('Drag to rearrange pages')).toBeVisible();
      // The last page is the landscape one, so its size has to travel to the front along with its
      // text.
      await dragCard(page, 3, 0);
    },
    names: ['Page-4', 'Page-1', 'Page-2', 'Page-3'],
    turns: [0, 0, 0, 0],
    output: [
      { text: 'Report page 4', ...landscape, rotation: 0 },
      { text: 'Report page 1', ...portrait, rotation: 0 },
      { text: 'Report page 2', ...portrait, rotation: 0 },
      { text: 'Report page 3', ...portrait, rotation: 0 },
    ],
  },
];

for (const mode of modes) {
  test(`${mode.card}: the edited pages come out as real pages, named after the input`, async ({ page }) => {
    await openTool(page, mode.card);
    await expect(currentScreen(page).getByRole('heading', { name: mode.title })).toBeVisible();
    await pick(page, 'Select PDF', ['report.pdf']);
    await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2', 'Page-3', 'Page-4']);
    await expectPicturesDrawn(page);
    // The patterns ask for a page name after the verb, so a button for all pages, such as "Turn
    // all pages left", is not counted.
    await expect(cards(page).getByRole('button', { name: /^Turn Page-/ })).toHaveCount(mode.controls.turn);
    await expect(cards(page).getByRole('button', { name: /^Remove Page-/ })).toHaveCount(mode.controls.remove);

    await mode.edit(page);
    await expect(cardNames(page)).toHaveText(mode.names);
    expect(await cardTurns(page)).toEqual(mode.turns);

    // "OK" without typing takes the input's name.
    await createPdf(page, 'Create PDF');
    const saved = await saveFromPreview(page);
    expect(saved.name).toBe('report.pdf');
    const pdf = new SavedPdf(saved.bytes);
    try {
      pdf.check();
      const pages = pdf.pages();
      // text() counts pages from 1, the array from 0. Width and height are the page's own, before
      // rotation: the turned landscape page still reads 842 × 595, with 270 beside it.
      expect(pages.map((size, i) => ({ text: pdf.text(i + 1), ...size }))).toEqual(mode.output);
    } finally {
      pdf.remove();
    }
    expect(await analyticsEvents(page)).toContain(mode.event);
  });
}

test('a protected input is named in a toast and the empty state comes back', async ({ page }) => {
  await openTool(page, 'Delete Pages');
  await pick(page, 'Select PDF', ['locked.pdf']);
  await expect(toast(page, 'locked is password protected!')).toBeVisible();
  await expect(button(page, 'Select PDF')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

// A grid whose pages were all removed asks for a file again, as before the first one; nothing is
// left to lose, so back leaves without a question.
const emptied: Array<{ card: string; description: string; select: string; names: string[]; action: string; convert?: boolean }> = [
  { card: 'Delete Pages', description: 'Remove one or more pages from PDF document', select: 'Select PDF', names: ['Page-1', 'Page-2'], action: 'Create PDF' },
  { card: 'Merge PDFs', description: 'Combine multiple PDF documents into single PDF document', select: 'Add PDFs', names: ['Page-1', 'Page-2'], action: 'Merge PDF' },
  {
    card: 'PDF to Photos',
    description: 'Select PDF document to create photos and export to gallery',
    select: 'Select PDF',
    names: ['beta-two-pages-1.png', 'beta-two-pages-2.png'],
    action: 'Convert to Photos',
    convert: true,
  },
];
for (const tool of emptied) {
  test(`${tool.card}: with every page removed the empty state comes back, and a file can be picked anew`, async ({ page }) => {
    await openTool(page, tool.card);
    await pick(page, tool.select, ['beta-two-pages.pdf']);
    await expect(cardNames(page)).toHaveText(tool.names);
    // Here the conversion comes first, so the cards are removed while its result, with the Share
    // button, is on show. That has to disappear with the last card too.
    if (tool.convert) {
      await button(page, tool.action).click();
      await expect(button(page, 'Share')).toBeVisible();
    }
    for (const name of tool.names) await removeCard(page, name);
    await expect(currentScreen(page).getByText(tool.description)).toBeVisible();
    // The focus, lost with the last card's button, goes on from the button that picks a file.
    await expect(button(page, tool.select)).toBeFocused();
    // One list serves all the tools; a button that a tool never had also counts 0. Undo is in it
    // because an emptied grid starts over.
    for (const gone of [tool.action, 'Open another PDF', 'Share', 'Undo']) await expect(button(page, gone)).toHaveCount(0);

    await pick(page, tool.select, ['alpha-three-pages.pdf']);
    await expect(cards(page)).toHaveCount(3);
    await expect(button(page, tool.select)).toHaveCount(0);
    await expect(button(page, tool.action)).toBeVisible();

    // The names are read into an array up front, as the cards vanish while the loop runs.
    for (const name of await cardNames(page).allTextContents()) await removeCard(page, name);
    await pressBack(page);
    await expectHome(page);
  });
}

test('a card shows the top of its page, where its heading is, and still fills the card', async ({ page }) => {
  // seven-pages.pdf: "Page N" near the top of each page, nothing in its middle.
  await openTool(page, 'Delete Pages');
  await pickFiles(page, () => button(page, 'Select PDF').click(), ['tests/fixtures/pdf/seven-pages.pdf']);
  await expect(cards(page)).toHaveCount(7);
  await expectPicturesDrawn(page);
  const picture = cards(page).first().locator('.pl-page-card-picture');
  const shot = decodePng(await picture.screenshot());
  let ink = 0;
  let paper = 0;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const [r, g, b] = pixel(shot, x, y);
      // The three channels add up to at most 765. Below 300 is dark text, above 750 nearly pure
      // white; what lies between, such as the soft edges of letters, counts as neither, and the
      // last check leaves 3% of the area for it.
      if (r + g + b < 300) ink++;
      else if (r + g + b > 750) paper++;
    }
  }
  // With nothing printed in the middle of the page, a picture cropped to its centre would show no
  // ink at all.
  expect(ink).toBeGreaterThan(50);
  // Filled: the page's white covers the box, no background shows beside it.
  expect(paper + ink).toBeGreaterThan(shot.width * shot.height * 0.97);
});

test('cards move from the keyboard too: Space picks the focused card up, an arrow moves it, Space drops it', async ({ page }) => {
  await openTool(page, 'Rearrange Pages');
  await pick(page, 'Select PDF', ['report.pdf']);
  await expectPicturesDrawn(page);
  await cards(page).nth(0).focus();
  await page.keyboard.press('Space');
  // One press moves the card one place, from 1, 2, 3, 4 to 2, 1, 3, 4; the second Space settles it
  // there.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(cardNames(page)).toHaveText(['Page-2', 'Page-1', 'Page-3', 'Page-4']);
});

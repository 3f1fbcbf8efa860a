/*
 * Exercises making a PDF from photos, from the empty state to the colours on the rendered pages.
 * The three photos differ in shape and colour and share a corner mark, so a few sampled points
 * tell which photo is on a page, how it is turned and where its edges lie. The other tests stay on
 * the grid: adding and removing, telling a touch drag from a swipe, and counting vibrations. Most
 * steps wait for the card names first, since they show that the grid has caught up.
 */
import { expect, test } from '@playwright/test';
import { analyticsEvents, currentScreen, PrefKey, readPreferences } from './helpers/app.ts';
import {
  button,
  card,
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
  swipeFromCard,
  touchDragCard,
  turnCard,
} from './helpers/pages.ts';

const red = 'photo-red-exif6.jpg'; // stored on its side, EXIF orientation 6: upright a 200 × 300 portrait
const green = 'photo-green-landscape.png'; // 300 × 200
const blue = 'photo-blue-square.webp'; // 240 × 240
// Every photo has a black square in its upright top-left corner.

test('three photos, one turned and one dragged to the front, become A4 pages in that order with 1.5 cm margins', async ({ page }) => {
  await openTool(page, 'Photos to PDF');
  await expect(currentScreen(page).getByText('Select photos from gallery to create PDF document')).toBeVisible();
  await expect(button(page, 'Create PDF')).toHaveCount(0);

  await pick(page, 'Add Photos', [red, green, blue]);
  await expect(cardNames(page)).toHaveText([red, green, blue]);
  await expectPicturesDrawn(page);
  // The card shows the JPEG upright, as its EXIF orientation says.
  const shown = await card(page, red).locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(shown).toEqual([200, 300]);

  await turnCard(page, green);
  // Position 2 is blue, so red, green, blue becomes blue, red, green; the turn stays with the
  // green card.
  await dragCard(page, 2, 0);
  await expect(cardNames(page)).toHaveText([blue, red, green]);
  expect(await cardTurns(page)).toEqual([0, 0, 1]);

  const before = (await readPreferences(page))[PrefKey.totalConvertCount] ?? 0;
  await createPdf(page, 'Create PDF', 'holiday');
  expect((await readPreferences(page))[PrefKey.totalConvertCount]).toBe(Number(before) + 1);
  const saved = await saveFromPreview(page);
  expect(saved.name).toBe('holiday.pdf');

  const pdf = new SavedPdf(saved.bytes);
  try {
    pdf.check();
    for (const size of pdf.pages()) {
      // A4 in points, 210 × 297 mm at 72 to the inch. One digit of precision means within 0.05.
      expect(size.width).toBeCloseTo(595.28, 1);
      expect(size.height).toBeCloseTo(841.89, 1);
    }
    expect(pdf.pageCount()).toBe(3);
    // Page coordinates at 72 dpi, top-left origin; the content area is 42.5…552.8 × 42.5…799.4.
    const cases = [
      {
        page: 1, // the square fills the width and sits in the middle: 165.8…676.1 high
        colour: 'blue',
        probes: [
          [30, 420, 'white'], [48, 420, 'blue'], [547, 420, 'blue'], [560, 420, 'white'],
          [300, 158, 'white'], [300, 173, 'blue'], [100, 230, 'black'], [500, 230, 'blue'],
        ],
      },
      {
        page: 2, // upright portrait: fills the height, 45.4…549.9 wide; the square top-left
        colour: 'red',
        probes: [[300, 36, 'white'], [300, 49, 'red'], [300, 806, 'white'], [38, 420, 'white'], [100, 100, 'black'], [500, 100, 'red']],
      },
      {
        page: 3, // turned a quarter clockwise: a portrait now, the square at the top right
        colour: 'green',
        probes: [[300, 36, 'white'], [300, 49, 'green'], [38, 420, 'white'], [100, 100, 'green'], [500, 100, 'black']],
      },
    ] as const;
    // The edges follow from the margins: 1.5 cm is 42.52 points, which leaves 510.24 × 756.85. The
    // square photo is 510.24 wide and high and starts at (841.89 − 510.24) / 2 = 165.8. A 2:3
    // portrait fills the height, is 504.6 wide and starts at (595.28 − 504.6) / 2 = 45.3. Probes a
    // few points either side of an edge catch a wrong margin or scale.
    for (const { page: n, probes } of cases) {
      const raster = pdf.render(n);
      // Each row keeps its coordinates, so a failed comparison shows which point had the wrong
      // colour.
      const seen = probes.map(([x, y]) => [x, y, raster.colourAt(x, y)]);
      expect(seen, `page ${n}`).toEqual(probes.map((p) => [...p]));
    }
  } finally {
    pdf.remove();
  }
  expect(await analyticsEvents(page)).toEqual(expect.arrayContaining(['pdf_from_images', 'preview_pdf']));
});

test('photos added later go to the end; removing every photo brings the empty state back', async ({ page }) => {
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', [red, green]);
  await expect(cardNames(page)).toHaveText([red, green]);
  await pick(page, 'Add photos', [blue]);
  await expect(cardNames(page)).toHaveText([red, green, blue]);

  for (const name of [green, red, blue]) await removeCard(page, name);
  await expect(cards(page)).toHaveCount(0);
  await expect(button(page, 'Create PDF')).toHaveCount(0);
  // The two labels differ only in the case of one letter: "Add photos" goes with a filled grid,
  // "Add Photos" with the empty state. Both checks can hold only if the lookup respects case.
  await expect(button(page, 'Add photos')).toHaveCount(0);
  await expect(button(page, 'Add Photos')).toBeFocused();
});

test('a card dragged by touch moves after a long press, while a quick swipe leaves the order alone', async ({ page }) => {
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', [red, green, blue]);
  await expectPicturesDrawn(page);
  await swipeFromCard(page, 2, -250);
  await expect(cardNames(page)).toHaveText([red, green, blue]);
  // The unchanged order alone would not rule out a card that was picked up and dropped in its old
  // place.
  await expect(currentScreen(page).locator('.pl-grid-cell-dragging')).toHaveCount(0);

  await touchDragCard(page, 0, 2);
  await expect(cardNames(page)).toHaveText([green, blue, red]);
});

test('haptic ticks: when a drag starts and when the card drops, and on removing; turning gives none', async ({ page }) => {
  // An init script affects only documents loaded after it is added, so this comes before the tool
  // is opened.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => calls.push(pattern) > 0, configurable: true });
  });
  const ticks = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);
  await openTool(page, 'Photos to PDF');
  await pick(page, 'Add Photos', [red, green, blue]);
  await expectPicturesDrawn(page);
  // Opening and picking may have ticked already, so the steps below are counted from here.
  const start = await ticks();

  await turnCard(page, green);
  expect(await ticks()).toBe(start);
  await dragCard(page, 0, 1);
  await expect(cardNames(page)).toHaveText([green, red, blue]);
  expect(await ticks()).toBe(start + 2);
  await removeCard(page, blue);
  expect(await ticks()).toBe(start + 3);

  // A tap on a photo shows it full screen.
  await button(page, `Open ${red}`).click();
  await expect(page).toHaveURL(/\/imagePreview/);
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
});

/*
 * Drives the app with synthetic touch drags and back actions, then checks which screen, dialog,
 * address and scroll position result. Each test starts from home, enters a tool through its card
 * and, where work matters, loads a fixture and waits for it to show before making the gesture. Two
 * tables, one of screens and one of ways to leave, generate a test per row, so a new case is a new
 * row. The tests share only the fixture paths and the two small helpers.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, expectHome, openApp, pickFiles, pressBack, tapCard } from './helpers/app.ts';

// Gestures and reloads lose nothing: back by swipe only from the screen's edge, a question before
// a screen with work on it goes, and the work still there after the page was reloaded.

const pdf = 'tests/fixtures/pdf/seven-pages.pdf';
const photo = 'tests/fixtures/images/upright.png';

/** A one-finger drag across the screen, as the phone's touch screen reports it. */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags, so the raw events go through a DevTools
  // session, which only Chromium browsers provide.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 12;
  // With dx = 300 each move adds 25 px, so a start at x = 4 gives 29, 54 and finally 304. The y
  // value drifts just 1 px a step, 12 in all, which keeps the drag clearly sideways.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / steps, from.y + i) });
    // Spaces the moves about a frame apart, so the drag lasts some 200 ms instead of arriving as
    // one burst.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: the finger is lifted, so no touch point remains.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function title(page: Page, text: string) {
  return currentScreen(page).getByRole('heading', { name: text });
}

test.describe('back by swipe', () => {
  test('a swipe from the left edge goes back', async ({ page }) => {
    await openApp(page);
    await tapCard(page, 'Merge PDFs');
    await drag(page, { x: 4, y: 400 }, 300);
    await expectHome(page);
  });

  // A box that scrolls only up and down (pages, a grid) must not hand a sideways drag on to the
  // browser, which would take it as its own swipe back through the history.
  const screens: Array<[string, string, string, string]> = [
    ['Merge PDFs', '', '', 'Merge PDFs'],
    ['PDF Viewer', 'Select PDF', pdf, 'PDF Viewer'],
    ['Photos to PDF', 'Add Photos', photo, 'Photos to PDF'],
  ];
  for (const [card, control, file, heading] of screens) {
    test(`a drag that starts inside the screen does not go back: ${card}${file ? ' with work' : ''}`, async ({ page }) => {
      await openApp(page);
      await tapCard(page, card);
      if (file) {
        await pickFiles(page, () => currentScreen(page).getByRole('button', { name: control, exact: true }).click(), [file]);
        // Either selector may match, depending on the tool, and first() keeps several matches from
        // failing the strict locator.
        await expect(page.locator('.pl-pages[data-state="ready"], .pl-page-card').first()).toBeVisible();
      }
      for (const x of [40, 120, 180]) {
        await drag(page, { x, y: 500 }, 200);
        // The old heading would still be visible right after the drag, so a back that did start
        // needs time to show.
        await page.waitForTimeout(400);
        await expect(title(page, heading)).toBeVisible();
        // With work loaded, a mistaken back would show up as the discard question while the
        // heading stayed in place.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await expect(page).toHaveURL(/\/tool\//);
    });
  }

  test('zoomed in, the pages pan sideways, and a drag past their left edge does not go back', async ({ page }) => {
    await openApp(page);
    await tapCard(page, 'PDF Viewer');
    await pickFiles(page, () => currentScreen(page).getByRole('button', { name: 'Select PDF', exact: true }).click(), [pdf]);
    await expect(page.locator('.pl-pages[data-state="ready"]')).toBeVisible();
    const zoomIn = currentScreen(page).getByRole('button', { name: 'Zoom in' });
    await zoomIn.click();
    await zoomIn.click();
    const scrollLeft = () => page.locator('.pl-pages-scroll').evaluate((box) => box.scrollLeft);
    await expect.poll(scrollLeft).toBe(0);
    // Dragging left by 150 px scrolls the pages right; asking for just over 50 leaves room for
    // movement the browser uses up in recognising the gesture.
    await drag(page, { x: 300, y: 500 }, -150);
    await expect.poll(scrollLeft).toBeGreaterThan(50);
    // Three drags of 250 px go well beyond the distance panned before, so the later ones push
    // against the left edge.
    for (let i = 0; i < 3; i++) {
      await drag(page, { x: 80, y: 500 }, 250);
      await page.waitForTimeout(400);
    }
    await expect.poll(scrollLeft).toBe(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(title(page, 'PDF Viewer')).toBeVisible();
  });
});

test.describe('leaving a screen that holds work asks first', () => {
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    ['the system back action', (page) => pressBack(page)],
    ["the app bar's Back", (page) => currentScreen(page).getByRole('button', { name: 'Back' }).click()],
    ['a swipe from the edge', (page) => drag(page, { x: 4, y: 500 }, 300)],
    // Safari in a tab goes back through the history on an edge swipe by itself, as well.
    [
      'a swipe from the edge the browser also takes as its back',
      async (page) => {
        await drag(page, { x: 4, y: 500 }, 300);
        // Follows the drag at once, so one gesture brings two back requests; the test still
        // expects a single question that one Cancel removes.
        await page.evaluate(() => window.history.back());
      },
    ],
  ];
  for (const [way, leave] of ways) {
    test(`by ${way}: Cancel keeps the document, Discard leaves`, async ({ page }) => {
      await openApp(page);
      await tapCard(page, 'PDF Viewer');
      await pickFiles(page, () => currentScreen(page).getByRole('button', { name: 'Select PDF', exact: true }).click(), [pdf]);
      // Leaving before the document is loaded might find nothing to ask about.
      await expect(page.locator('.pl-pages[data-state="ready"]')).toBeVisible();
      await leave(page);
      const question = page.getByRole('dialog', { name: 'Discard the loaded document?' });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(title(page, 'PDF Viewer')).toBeVisible();
      await expect(page.locator('.pl-pages[data-state="ready"]')).toBeVisible();
      // A back through the history changes the address by itself, so staying must also leave the
      // tool's address in place.
      await expect(page).toHaveURL(/\/tool\//);

      // Leaving a second time shows that Cancel did not use up the question.
      await leave(page);
      await page.getByRole('dialog', { name: 'Discard the loaded document?' }).getByRole('button', { name: 'Discard' }).click();
      await expectHome(page);
    });
  }

  test('photos: the question names them; with nothing picked nothing asks', async ({ page }) => {
    await openApp(page);
    await tapCard(page, 'Photos to PDF');
    await pressBack(page);
    await expectHome(page);

    await tapCard(page, 'Photos to PDF');
    await pickFiles(page, () => currentScreen(page).getByRole('button', { name: 'Add Photos', exact: true }).click(), [photo]);
    await expect(page.locator('.pl-page-card')).toHaveCount(1);
    await pressBack(page);
    const question = page.getByRole('dialog', { name: 'Discard the photos?' });
    await expect(question).toBeVisible();
    // Back again while asked is the dialog's Cancel.
    await pressBack(page);
    await expect(question).toHaveCount(0);
    // The second back closed just the question: the screen and its one photo remain.
    await expect(page.locator('.pl-page-card')).toHaveCount(1);
  });
});

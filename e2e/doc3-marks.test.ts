/*
 * Puts watermarks and signatures on PDFs through the app's screens, then judges the saved files
 * with poppler's command line tools, which must be installed where the tests run. Each saved file
 * is written to disk as a PdfOnDisk, read for text, page shapes, fonts or images, and removed in a
 * `finally`. Where looks matter, drawnPage turns a page into raw RGB bytes and the tests look for
 * pixels of the mark's colour, so drawing has to happen before the file is removed.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { signaturePhoto } from '../tests/fixtures/images/signature-photo.ts';
import { currentScreen, pickFiles } from './helpers/app.ts';
import { button, enterPassword, mixedPages, nameLine, openDocumentTool, PdfOnDisk, pickDocument, saveOutput, toast } from './helpers/documents.ts';

/** Page `n` of a saved PDF drawn by poppler at 30 dpi: the RGB bytes of a PPM, with its size. */
function drawnPage(pdf: PdfOnDisk, n: number): { width: number; height: number; rgb: Buffer } {
  const base = join(pdf.path, '..', `page-${n}`);
  // -singlefile keeps the page number out of the output name, so the file is exactly `base` plus
  // ".ppm". At 30 dpi a page 595 points wide becomes about 248 pixels, small enough to scan pixel
  // by pixel.
  execFileSync('pdftoppm', ['-r', '30', '-f', String(n), '-l', String(n), '-singlefile', pdf.path, base]);
  const ppm = readFileSync(`${base}.ppm`);
  // "P6\n<width> <height>\n255\n" then the pixels.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  return { width: Number(header[1]), height: Number(header[2]), rgb: ppm.subarray(header[0].length) };
}

/** How many pixels of the drawn page pass the test. */
function countPixels(page: { rgb: Buffer }, test: (r: number, g: number, b: number) => boolean): number {
  let count = 0;
  // Three bytes make a pixel, and the bound lets only whole triples through.
  for (let i = 0; i + 2 < page.rgb.length; i += 3) if (test(page.rgb[i]!, page.rgb[i + 1]!, page.rgb[i + 2]!)) count++;
  return count;
}

/** Steps a slider with its keyboard until it shows `value`. */
async function setSlider(page: Page, label: string, value: number): Promise<void> {
  const knob = currentScreen(page).getByRole('slider', { name: label });
  await knob.focus();
  // The value is read afresh before each press, so the direction is right from either side and no
  // step size is assumed. A value that lies between two steps is never met; the limit of 100
  // presses then ends the loop in the error below instead of a hang.
  for (let i = 0; i < 100; i++) {
    const now = Number(await knob.getAttribute('aria-valuenow'));
    if (now === value) return;
    await page.keyboard.press(now > value ? 'ArrowLeft' : 'ArrowRight');
  }
  throw new Error(`${label} did not reach ${value}`);
}

test('a text watermark tiled at 30 % opacity is drawn on every page as real text', async ({ page }) => {
  await openDocumentTool(page, 'Watermark PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await expect(nameLine(page)).toHaveText('mixed-pages-watermarked.pdf');
  const screen = currentScreen(page);
  await screen.getByLabel('Watermark text').fill('DRAFT');
  await screen.getByRole('radio', { name: 'Tiled' }).click();
  await screen.getByRole('radio', { name: 'red' }).click();
  await setSlider(page, 'Rotation', 0);
  // Opacity is not set in this test: 30 is the value the screen starts with, and the pixel checks
  // below are worked out for it.
  await expect(screen.getByRole('slider', { name: 'Opacity' })).toHaveAttribute('aria-valuenow', '30');
  await expect(screen.locator('.pl-wm-preview')).toHaveAttribute('data-ready', 'true');
  await page.screenshot({ path: test.info().outputPath('watermark-settings.png') });

  await button(page, 'Add Watermark').click();
  await expect(toast(page, 'Watermark Added!')).toBeVisible();
  const saved = await saveOutput(page);
  expect(saved.name).toBe('mixed-pages-watermarked.pdf');
  const pdf = new PdfOnDisk(saved.bytes);
  try {
    expect(pdf.opensWith()).toBe(true);
    expect(pdf.pages()).toEqual(mixedPages);
    const text = pdf.text();
    // The words of the page are all there; a word of the mark may sit between two of them.
    for (const words of ['Paperloom', 'viewer page one', 'Read more at example.org', 'Landscape page two', 'Turned page three']) expect(text).toContain(words);
    // One mark on each of the three pages would give 3 matches. More than 6 means over two a page
    // on average, as tiling should.
    expect(text.match(/DRAFT/g)!.length).toBeGreaterThan(6);
    for (const n of [1, 2, 3]) {
      // Red at 30 % over white paper: pink, never the full red of an opaque mark.
      const drawn = drawnPage(pdf, n);
      // At 30 % over white a channel becomes 0.7 × 255 plus 0.3 × its own value. Green and blue
      // near 0 come out at about 179, inside the band from 150 to 215, while a strong red stays
      // above 240.
      expect(countPixels(drawn, (r, g, b) => r > 240 && g > 150 && g < 215 && b > 150 && b < 215)).toBeGreaterThan(50);
      expect(countPixels(drawn, (r, g, b) => r > 150 && g < 90 && b < 90)).toBe(0);
    }
  } finally {
    pdf.remove();
  }
});

/** Taps page `n` at a point given as shares of its width and height, once its picture is drawn. */
async function tapPage(page: Page, n: number, across: number, down: number): Promise<void> {
  const box = currentScreen(page).getByRole('group', { name: `Page ${n}` });
  // In the middle of the screen, clear of the bars above and below the pages.
  await box.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(box.locator('img')).toHaveCount(1);
  // Measured after the scroll, because the box and the mouse both use viewport coordinates; an
  // earlier reading would send the click to the wrong place.
  const at = (await box.boundingBox())!;
  await page.mouse.click(at.x + at.width * across, at.y + at.height * down);
}

/** Draws a zigzag on the signature pad with the mouse: real pointer events. */
async function drawOnPad(page: Page): Promise<void> {
  const pad = page.getByLabel('Signature pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  // Twelve strokes of 22 pixels across, alternating between 50 and 120 pixels down. The line ends
  // 294 pixels from the pad's left edge, so the pad has to be wider than that.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 22, box.y + (i % 2 === 0 ? 120 : 50), { steps: 4 });
  await page.mouse.up();
}

// Red: the fixture's own page 1 has a blue link border.
const redInk = (r: number, g: number, b: number) => r > 120 && g < 110 && b < 110 && r - b > 60;

test('a drawn signature placed and enlarged on page 2 is saved as vector strokes on that page only', async ({ page }) => {
  await openDocumentTool(page, 'Sign PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await expect(nameLine(page)).toHaveText('mixed-pages-signed.pdf');
  const screen = currentScreen(page);
  await expect(screen.getByText('This is a visible signature, not a cryptographic one.')).toBeVisible();

  await button(page, 'Signature').click();
  const maker = page.getByRole('dialog', { name: 'Signature' });
  await maker.getByRole('radio', { name: 'red' }).click();
  await drawOnPad(page);
  await page.screenshot({ path: test.info().outputPath('sign-maker.png') });
  await maker.getByRole('button', { name: 'Use Signature' }).click();
  await expect(maker).toHaveCount(0);
  await expect(screen.getByText('Tap a page to place it.')).toBeVisible();

  await tapPage(page, 2, 0.4, 0.5);
  const second = screen.getByRole('group', { name: 'Page 2' });
  // Kept for the end of the test, where the stamp's width on screen is divided by this page width
  // and compared with the drawn page.
  const pageBox = (await second.boundingBox())!;
  const stamp = second.getByRole('button', { name: 'Placed signature on page 2' });
  await expect(stamp).toBeVisible();
  const before = (await stamp.boundingBox())!;
  const handle = (await stamp.getByRole('button', { name: 'Resize' }).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer goes 60 pixels right but only 10 down, so it does not follow the stamp's diagonal.
  // The ratio check below therefore shows that the height follows the width and not the pointer.
  await page.mouse.move(handle.x + handle.width / 2 + 60, handle.y + handle.height / 2 + 10, { steps: 6 });
  await page.mouse.up();
  const after = (await stamp.boundingBox())!;
  expect(after.width).toBeGreaterThan(before.width + 40);
  // Proportions kept, and the top-left corner stayed.
  expect(after.width / after.height).toBeCloseTo(before.width / before.height, 1);
  // With 0 digits toBeCloseTo allows a difference of less than half a pixel; with 1 digit, as for
  // the ratio above, less than 0.05.
  expect(after.x).toBeCloseTo(before.x, 0);
  await page.screenshot({ path: test.info().outputPath('sign-placed.png') });

  await button(page, 'Sign PDF').click();
  await expect(toast(page, 'File Signed!')).toBeVisible();
  const saved = await saveOutput(page);
  expect(saved.name).toBe('mixed-pages-signed.pdf');
  const pdf = new PdfOnDisk(saved.bytes);
  try {
    expect(pdf.opensWith()).toBe(true);
    expect(pdf.pages()).toEqual(mixedPages);
    expect(pdf.text()).toContain('Paperloom viewer page one Read more at example.org Landscape page two Turned page three');
    // Strokes, not a picture: poppler lists no image at all.
    expect(execFileSync('pdfimages', ['-list', pdf.path], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(2);
    const [one, two, three] = [drawnPage(pdf, 1), drawnPage(pdf, 2), drawnPage(pdf, 3)];
    expect(countPixels(one, redInk)).toBe(0);
    expect(countPixels(three, redInk)).toBe(0);
    expect(countPixels(two, redInk)).toBeGreaterThan(40);
    // As wide on paper as on screen: the stamp's share of the page's width.
    const columns = new Set<number>();
    // i / 3 is the pixel's running number, and its remainder by the width is its column: on a page
    // 100 pixels wide, pixel 250 lies in column 50. The set then holds each column that has ink in
    // it.
    for (let i = 0; i + 2 < two.rgb.length; i += 3) if (redInk(two.rgb[i]!, two.rgb[i + 1]!, two.rgb[i + 2]!)) columns.add((i / 3) % two.width);
    // Both sides are shares of the page width, so the screen's scale and the 30 dpi drawing can be
    // compared directly.
    expect((Math.max(...columns) - Math.min(...columns)) / two.width).toBeCloseTo(after.width / pageBox.width, 1);
  } finally {
    pdf.remove();
  }

  // The signature was kept on the device: it is offered again, and can be deleted.
  await button(page, 'Signature').click();
  // `maker` is looked up anew at each use, so the locator made for the first dialog also serves
  // the reopened one.
  await expect(maker.getByRole('button', { name: 'Use kept signature' })).toHaveCount(1);
  await maker.getByRole('button', { name: 'Delete kept signature' }).click();
  await expect(maker.getByRole('button', { name: 'Use kept signature' })).toHaveCount(0);
});

test('a protected document asks for its password first, and the signed copy has none', async ({ page }) => {
  await openDocumentTool(page, 'Sign PDF');
  await pickDocument(page, 'protected-aes256.pdf');
  await enterPassword(page, 'open-sesame');
  await expect(nameLine(page)).toHaveText('protected-aes256-signed.pdf');
  // The date needs no dialog: after this click the next tap on a page places it as a text stamp.
  await button(page, 'Date').click();
  await tapPage(page, 1, 0.7, 0.9);
  const stamp = currentScreen(page).getByRole('button', { name: 'Placed text on page 1' });
  await expect(stamp).toBeVisible();
  // The keyboard moves and sizes a stamp too.
  const before = (await stamp.boundingBox())!;
  // The keys go to whatever has the focus, so the stamp must be focused first. "+" has to widen it
  // by more than 8 percent, and Shift+ArrowUp has to raise it by more than 5 pixels.
  await stamp.focus();
  await page.keyboard.press('+');
  await page.keyboard.press('Shift+ArrowUp');
  await expect.poll(async () => (await stamp.boundingBox())!.width).toBeGreaterThan(before.width * 1.08);
  expect((await stamp.boundingBox())!.y).toBeLessThan(before.y - 5);
  await button(page, 'Sign PDF').click();
  await expect(toast(page, 'File Signed!')).toBeVisible();
  // Formatted inside the page, so that the locale and time zone are the browser's; Node's own
  // could give another order of day and month, or another day.
  const date = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date()));
  const pdf = new PdfOnDisk((await saveOutput(page)).bytes);
  try {
    expect(pdf.encryption()).toContain('File is not encrypted');
    expect(pdf.text()).toContain(date);
    expect(pdf.text()).toContain('Paperloom viewer page one');
  } finally {
    pdf.remove();
  }
});

test('a typed signature in a handwriting face goes in as real text in that face', async ({ page }) => {
  await openDocumentTool(page, 'Sign PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await button(page, 'Signature').click();
  const maker = page.getByRole('dialog', { name: 'Signature' });
  await maker.getByRole('radio', { name: 'Type' }).click();
  await maker.getByLabel('Type your name').fill('Jane Q. Doe');
  await maker.getByRole('radio', { name: 'Great Vibes' }).click();
  await expect(maker.getByRole('button', { name: 'Use Signature' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('sign-typed.png') });
  await maker.getByRole('button', { name: 'Use Signature' }).click();
  await tapPage(page, 1, 0.6, 0.45);
  await button(page, 'Sign PDF').click();
  await expect(toast(page, 'File Signed!')).toBeVisible();
  const pdf = new PdfOnDisk((await saveOutput(page)).bytes);
  try {
    expect(pdf.opensWith()).toBe(true);
    expect(pdf.text()).toContain('Jane Q. Doe');
    // The text check above would pass in any face, so the font list is what proves the handwriting
    // one. The pattern is not anchored, because an embedded subset carries a prefix before its
    // name.
    expect(execFileSync('pdffonts', [pdf.path], { encoding: 'utf8' })).toMatch(/GreatVibes/);
  } finally {
    pdf.remove();
  }
});

test('a signature from a photo of paper goes in as a picture with a transparent ground', async ({ page }) => {
  await openDocumentTool(page, 'Sign PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  await button(page, 'Signature').click();
  const maker = page.getByRole('dialog', { name: 'Signature' });
  await maker.getByRole('radio', { name: 'Photo' }).click();
  await pickFiles(page, () => maker.getByRole('button', { name: 'Choose Photo' }).click(), [{ name: 'signature.jpg', mimeType: 'image/jpeg', buffer: signaturePhoto() }]);
  // The picture must be showing before "Use Signature" is clicked, as it is made from the chosen
  // file.
  await expect(maker.locator('.pl-sign-photo img')).toBeVisible();
  await maker.getByRole('button', { name: 'Use Signature' }).click();
  await tapPage(page, 1, 0.6, 0.5);
  await button(page, 'Sign PDF').click();
  await expect(toast(page, 'File Signed!')).toBeVisible();
  const pdf = new PdfOnDisk((await saveOutput(page)).bytes);
  try {
    expect(pdf.opensWith()).toBe(true);
    // One picture on page 1, and its soft mask: the paper is transparent, not white.
    const images = execFileSync('pdfimages', ['-list', pdf.path], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.map((line) => line.trim().split(/\s+/).slice(0, 3))).toEqual([
      ['1', '0', 'image'],
      ['1', '1', 'smask'],
    ]);
    expect(pdf.text()).toContain('Paperloom viewer page one');
  } finally {
    pdf.remove();
  }
});

test('a logo from the gallery in the top right corner is one picture in the file for every page', async ({ page }) => {
  // A 40 by 20 red block with a margin of 10 pixels on each side that is never painted. The margin
  // stays transparent, which is why the saved file has a soft mask beside the picture.
  const canvas = createCanvas(60, 40);
  const context = canvas.getContext('2d');
  context.fillStyle = '#e01010';
  context.fillRect(10, 10, 40, 20);
  await openDocumentTool(page, 'Watermark PDF');
  await pickDocument(page, 'mixed-pages.pdf');
  const screen = currentScreen(page);
  await screen.getByRole('radio', { name: 'Picture' }).click();
  await pickFiles(page, () => button(page, 'Choose Picture').click(), [{ name: 'logo.png', mimeType: 'image/png', buffer: canvas.toBuffer('image/png') }]);
  await screen.getByRole('radio', { name: 'Top right' }).click();
  // Full opacity keeps the red solid for the pixel search below, which wants green and blue under
  // 90. At 30 % they would come out near 183 over white and no pixel would count.
  await setSlider(page, 'Opacity', 100);
  await expect(screen.locator('.pl-wm-preview')).toHaveAttribute('data-ready', 'true');
  await button(page, 'Add Watermark').click();
  await expect(toast(page, 'Watermark Added!')).toBeVisible();
  const pdf = new PdfOnDisk((await saveOutput(page)).bytes);
  try {
    expect(pdf.pages()).toEqual(mixedPages);
    // Every page draws the same picture object (poppler lists its soft mask under the same id).
    const rows = execFileSync('pdfimages', ['-list', pdf.path], { encoding: 'utf8' }).trim().split('\n').slice(2).map((row) => row.trim().split(/\s+/));
    expect(rows.map((row) => row[2])).toEqual(['image', 'smask', 'image', 'smask', 'image', 'smask']);
    // Column 10 is the object number. One value over all the rows means the pages share a single
    // stored picture; a copy for each page would give three.
    expect(new Set(rows.map((row) => row[10])).size).toBe(1);
    for (const n of [1, 2, 3]) {
      const drawn = drawnPage(pdf, n);
      // Starting at Infinity makes a page without the logo fail: `top` would stay Infinity, which
      // is not below 0.25.
      let [left, top] = [Infinity, Infinity];
      for (let i = 0; i + 2 < drawn.rgb.length; i += 3) {
        if (drawn.rgb[i]! > 180 && drawn.rgb[i + 1]! < 90 && drawn.rgb[i + 2]! < 90) {
          // Left and top are gathered separately and may come from different pixels; together they
          // are the top left corner of the box around the red.
          left = Math.min(left, (i / 3) % drawn.width);
          top = Math.min(top, Math.floor(i / 3 / drawn.width));
        }
      }
      // Upright in the top right of the page as it is shown, the turned page 3 too.
      expect(left / drawn.width).toBeGreaterThan(0.5);
      expect(top / drawn.height).toBeLessThan(0.25);
    }
  } finally {
    pdf.remove();
  }
});

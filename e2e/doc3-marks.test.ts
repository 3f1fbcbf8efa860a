import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { currentScreen } from './helpers/app.ts';
import { button, mixedPages, nameLine, openDocumentTool, PdfOnDisk, pickDocument, saveOutput, toast } from './helpers/documents.ts';

/** Page `n` of a saved PDF drawn by poppler at 30 dpi: the RGB bytes of a PPM, with its size. */
function drawnPage(pdf: PdfOnDisk, n: number): { width: number; height: number; rgb: Buffer } {
  const base = join(pdf.path, '..', `page-${n}`);
  execFileSync('pdftoppm', ['-r', '30', '-f', String(n), '-l', String(n), '-singlefile', pdf.path, base]);
  const ppm = readFileSync(`${base}.ppm`);
  // "P6\n<width> <height>\n255\n" then the pixels.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  return { width: Number(header[1]), height: Number(header[2]), rgb: ppm.subarray(header[0].length) };
}

/** How many pixels of the drawn page pass the test. */
function countPixels(page: { rgb: Buffer }, test: (r: number, g: number, b: number) => boolean): number {
  let count = 0;
  for (let i = 0; i + 2 < page.rgb.length; i += 3) if (test(page.rgb[i]!, page.rgb[i + 1]!, page.rgb[i + 2]!)) count++;
  return count;
}

/** Steps a slider with its keyboard until it shows `value`. */
async function setSlider(page: Page, label: string, value: number): Promise<void> {
  const knob = currentScreen(page).getByRole('slider', { name: label });
  await knob.focus();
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
    expect(text.match(/DRAFT/g)!.length).toBeGreaterThan(6);
    for (const n of [1, 2, 3]) {
      // Red at 30 % over white paper: pink, never the full red of an opaque mark.
      const drawn = drawnPage(pdf, n);
      expect(countPixels(drawn, (r, g, b) => r > 240 && g > 150 && g < 215 && b > 150 && b < 215)).toBeGreaterThan(50);
      expect(countPixels(drawn, (r, g, b) => r > 150 && g < 90 && b < 90)).toBe(0);
    }
  } finally {
    pdf.remove();
  }
});

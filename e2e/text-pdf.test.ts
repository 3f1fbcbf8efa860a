/*
 * Turns text from files and from the clipboard into PDFs through the app, then reads the saved
 * PDFs back to check what they contain. The main test follows one document from picking the file
 * through settings and creation to saving, and measures words, lines and ink in the result. The
 * others cover a file that cannot be decoded, an empty clipboard and scripts that need fonts of
 * their own. Text files are created per test and removed afterwards, and each saved PDF is removed
 * in a finally block, even when an expectation fails.
 */
import { expect, test } from '@playwright/test';
import { PrefKey, readPreferences } from './helpers/app.ts';
import { nameLine, openDocumentTool, saveOutput, toast } from './helpers/documents.ts';
import {
  button,
  chooseSettings,
  createTextPdf,
  expectPreviewPages,
  pasteText,
  pickTextFile,
  sourceSheet,
  TextFiles,
  TextPdf,
  type Word,
} from './helpers/text.ts';

/** The right edge of the text area: the A4 width less the 2 cm margin. */
const RIGHT_EDGE = 595.275590551181 - 56.69291338582677;

/**
 * Gives paper0 loom1 weaves2 and so on up to pages139. The running number makes each word unique,
 * so a lost, repeated or swapped line shows up in the saved text.
 */
const longParagraph = Array.from({ length: 140 }, (_, i) => ['paper', 'loom', 'weaves', 'every', 'line', 'into', 'pages'][i % 7] + String(i)).join(' ');

/** Words of a page grouped into lines, top to bottom. */
function linesOf(words: Word[]): Word[][] {
  const lines = new Map<number, Word[]>();
  for (const word of words) {
    // The bottom edge is rounded to the nearest half point, so words of one line share a key
    // despite tiny differences: 100.1 and 100.2 both become 100.
    const key = Math.round(word.yMax * 2) / 2;
    lines.set(key, [...(lines.get(key) ?? []), word]);
  }
  // Lines are ordered by their bottom edge, which grows down the page, and the words within a line
  // by their left edge. The order in which the PDF lists its words therefore does not matter.
  return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.sort((a, b) => a.xMin - b.xMin));
}

test.describe('Text to PDF', () => {
  let files: TextFiles;
  test.beforeEach(() => {
    files = new TextFiles();
  });
  test.afterEach(() => files.remove());

  test('a text file, justified at size 12 in blue, is saved with every line; later settings change what is saved', async ({ page }) => {
    const path = files.write('Minutes 2023.txt', `a\n\nb\n${longParagraph}\n`);
    await openDocumentTool(page, 'Text to PDF');
    await expect(button(page, 'Select Text Document')).toBeVisible();
    // The counter may not be stored yet, and then counts as 0. It is read before the PDF is
    // created, so the later check can expect exactly one more.
    const before = (await readPreferences(page))[PrefKey.totalConvertCount] ?? 0;

    await pickTextFile(page, path);
    await expect(sourceSheet(page)).toBeHidden();
    await expect(nameLine(page)).toHaveText('Minutes 2023.pdf');
    await expectPreviewPages(page, 1);

    await chooseSettings(page, { size: 12, align: 'Align left' });
    // The second round replaces the alignment of the first and names no size. The measurements
    // below show that size 12 is still in force.
    await chooseSettings(page, { align: 'Justify', color: 'Blue' });
    await createTextPdf(page, 'minutes');
    await expect(nameLine(page)).toHaveText('minutes.pdf');
    expect((await readPreferences(page))[PrefKey.totalConvertCount]).toBe(Number(before) + 1);

    const saved = await saveOutput(page);
    expect(saved.name).toBe('minutes.pdf');
    await expect(toast(page, 'Saved to Files!')).toBeVisible();
    const pdf = new TextPdf(saved.bytes);
    try {
      pdf.check();
      expect(pdf.pageCount()).toBe(1);
      // The saved text breaks wherever the page breaks its lines. With each run of white space
      // turned into one space, the paragraph can be compared as the single line it was.
      const text = pdf.text().replace(/\s+/g, ' ');
      expect(text).toContain('a b');
      expect(text).toContain(longParagraph);

      const lines = linesOf(pdf.words());
      // The first two lines are the short ones and the rest belongs to the long paragraph. The
      // empty line has no words, so it does not appear as an entry here.
      const [lineA, lineB, ...paragraph] = lines;
      expect(lineA!.map((w) => w.text)).toEqual(['a']);
      expect(lineB!.map((w) => w.text)).toEqual(['b']);
      // The empty middle line is a paragraph of its own, one line high.
      const lineHeight = paragraph[1]![0]!.yMax - paragraph[0]![0]!.yMax;
      // With 0 digits, toBeCloseTo accepts a difference of less than half a point.
      expect(lineB![0]!.yMax - lineA![0]!.yMax).toBeCloseTo(2 * lineHeight, 0);
      // Size 12: each word box is about 12 points high.
      for (const word of [lineA![0]!, paragraph[0]![0]!]) expect(word.yMax - word.yMin).toBeGreaterThan(10.5);
      expect(lineA![0]!.yMax - lineA![0]!.yMin).toBeLessThan(15.5);
      // Justified: every line but the paragraph's last reaches the right edge, and all start at the left one.
      expect(paragraph.length).toBeGreaterThan(3);
      // The right edge lies at about 538.58 points. The last line is left out because justified
      // text does not stretch it, and the next check wants it to end at least 20 points short.
      for (const line of paragraph.slice(0, -1)) expect(Math.abs(line.at(-1)!.xMax - RIGHT_EDGE)).toBeLessThan(1.5);
      expect(paragraph.at(-1)!.at(-1)!.xMax).toBeLessThan(RIGHT_EDGE - 20);
      for (const line of lines) expect(line[0]!.xMin).toBeCloseTo(56.69, 0);
      // Blue ink (#2196F3) blended with the white page: green falls about half as far from white
      // as red does (105 / 222), where black or grey ink would take both down alike.
      const ink = pdf.ink().filter(([r]) => r < 180);
      // Asks for a fair number of pixels, so that the share of blue below does not rest on a few
      // stray ones.
      expect(ink.length).toBeGreaterThan(500);
      // The pixels kept have red below 180, so the divisor is above 75 and cannot be zero. Full
      // blue gives 105 / 222, about 0.47, inside the limits, while grey gives 1.
      const blue = ink.filter(([r, g]) => (255 - g) / (255 - r) > 0.3 && (255 - g) / (255 - r) < 0.65);
      expect(blue.length / ink.length).toBeGreaterThan(0.95);
    } finally {
      pdf.remove();
    }

    // The result actions act on the document of the settings on screen now.
    await chooseSettings(page, { size: 32 });
    // Saved without pressing "Create PDF" again, so the new size must reach the output from the
    // settings alone.
    const bigger = new TextPdf((await saveOutput(page)).bytes);
    try {
      expect(bigger.pageCount()).toBeGreaterThan(1);
      const first = bigger.words()[0]!;
      expect(first.yMax - first.yMin).toBeGreaterThan(28);
    } finally {
      bigger.remove();
    }
  });

  // In UTF-8 the byte 0xe9 opens a three-byte sequence, but a line feed follows it here, so strict
  // decoding fails.
  test('a file that is not UTF-8 gives "Error reading File!" and keeps the sheet open', async ({ page }) => {
    // "café" in Latin-1: the é is one byte that UTF-8 refuses.
    const path = files.write('latin1.txt', Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    await openDocumentTool(page, 'Text to PDF');
    await pickTextFile(page, path);
    await expect(toast(page, 'Error reading File!')).toBeVisible();
    await expect(sourceSheet(page).getByRole('button', { name: 'From Files' })).toBeVisible();
    await sourceSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sourceSheet(page)).toBeHidden();
    await expect(button(page, 'Select Text Document')).toBeVisible();
    // No text was taken, so the screen still offers the choice of a source and nothing to create.
    await expect(button(page, 'Create PDF')).toHaveCount(0);
  });

  test('an empty clipboard gives its warning and keeps the sheet open; clipboard text is then taken', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDocumentTool(page, 'Text to PDF');
    await pasteText(page, '');
    await expect(toast(page, 'No Text found in Clipboard, Copy text to Clipboard before selecting this option.')).toBeVisible();
    await expect(sourceSheet(page).getByRole('button', { name: 'Copy from Clipboard' })).toBeVisible();
    await sourceSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sourceSheet(page)).toBeHidden();

    await pasteText(page, 'Pasted words\nsecond line');
    await expect(sourceSheet(page)).toBeHidden();
    await expectPreviewPages(page, 1);
    await expect(button(page, 'Create PDF')).toBeVisible();
  });

  test('Thai and Korean from the clipboard: only their fonts are fetched, then kept, and the saved PDF reads them back', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const fonts: string[] = [];
    // Listens before the tool opens, so font requests made while the page loads are recorded too.
    // A path with /assets/NotoSansThai_400Regular is noted as NotoSansThai.
    page.on('request', (request) => {
      const name = /\/assets\/(Noto[A-Za-z]+)_400Regular/.exec(new URL(request.url()).pathname)?.[1];
      if (name) fonts.push(name);
    });
    await openDocumentTool(page, 'Text to PDF');
    // Waits for an active service worker before any text needs a font, since the last check looks
    // for the font in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const lines = ['สวัสดีครับ ยินดีต้อนรับ', '안녕하세요 반갑습니다'];
    await pasteText(page, lines.join('\n'));
    await expectPreviewPages(page, 1);
    await createTextPdf(page, 'greetings');
    const pdf = new TextPdf((await saveOutput(page)).bytes);
    try {
      pdf.check();
      // Form feeds mark the ends of pages in the extracted text and are removed. What is left must
      // be the two lines, unchanged and in order.
      expect(pdf.text().replace(/\f/g, '').trim().split('\n')).toEqual(lines);
    } finally {
      pdf.remove();
    }
    // Three font names are set aside before comparing. Sorting makes the order of arrival
    // irrelevant, but a font requested twice would still appear twice and fail the check.
    expect(fonts.filter((name) => !['NotoSans', 'NotoSansSC', 'NotoEmoji'].includes(name)).sort()).toEqual(['NotoSansKR', 'NotoSansThai']);
    // The service worker kept them for offline use.
    const kept = await page.evaluate(async () => (await (await caches.open('paperloom-optional')).keys()).map((request) => request.url));
    expect(kept.some((url) => url.includes('NotoSansThai_400Regular'))).toBe(true);
  });
});

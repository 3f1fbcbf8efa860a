/*
 * Builds real PDFs with makeTextPdf and judges most of them from outside, through poppler's
 * command-line tools, so pdftotext, pdffonts and pdftoppm must be on the PATH. The engine is
 * configured once before the tests, with font readers that log their use. Text then goes through
 * build, which saves the bytes in a temporary folder and hands back the result with lazy readers
 * for extracted text and word boxes. Those boxes are compared with the page margins to prove
 * wrapping, alignment and page breaks. The tests share the folder, the file counter and the log of
 * loaded fonts, which a test must empty before it checks it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeEnv } from '../../cli/node-env.ts';
import { configureEngine, type FontSource } from '../env.ts';
import { makeTextPdf, parseHexColor, TEXT_MARGIN_PT, type TextPdfOptions } from './layout.ts';

const work = mkdtempSync(join(tmpdir(), 'text-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Counts which fallback fonts a run needed, so we see that the large ones load only when used.
const loaded: string[] = [];
// This must run before the first build, since the engine takes its fonts from here. The wrappers
// keep the names and results of the Node readers and only log each call. Object.fromEntries loses
// the exact key names, hence the cast.
beforeAll(() => {
  const counted = Object.fromEntries(
    Object.entries(nodeEnv.fonts).map(([name, read]) => [
      name,
      () => {
        // The name is logged when the reader is called, not when the engine is configured, so a
        // font that is merely on offer leaves no trace.
        loaded.push(name);
        return read();
      },
    ]),
  ) as FontSource;
  configureEngine({ ...nodeEnv, fonts: counted });
});

const LEFT = TEXT_MARGIN_PT;
/**
 * The A4 width less one margin, about 538.58 points. LEFT and RIGHT are therefore the edges of the
 * text area in the same top-left coordinates that the word boxes use.
 */
const RIGHT = 595.275590551181 - TEXT_MARGIN_PT;
let serial = 0;

async function build(text: string, options: TextPdfOptions = {}) {
  const result = await makeTextPdf(text, options);
  // The counter gives each document its own file, so the readers returned below still see the
  // right PDF after a later build in the same test.
  const file = join(work, `text-${++serial}.pdf`);
  writeFileSync(file, result.bytes);
  const pdftotext = (...args: string[]) => execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });
  // Poppler runs only when text() or words() is called. A page number is passed as both first and
  // last page, which limits the output to that page; without one the whole document is read. The
  // inner call to words reaches the function below, not the property of the same name.
  return { ...result, file, text: (page?: number) => pdftotext('-enc', 'UTF-8', ...(page ? ['-f', `${page}`, '-l', `${page}`] : [])), words: () => words(pdftotext('-bbox')) };
}

interface Word {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** The words poppler finds, with their boxes in points from the page's top left. */
function words(html: string): Word[] {
  const found: Word[] = [];
  // The piece before the first page tag is the document header and is dropped, so index 0 is page
  // 1. Word text stays as it stands in the markup, with entities such as &amp; undecoded, so tests
  // that compare words use text without such characters.
  html.split('<page ').slice(1).forEach((page, index) => {
    for (const match of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      found.push({ page: index + 1, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), text: match[4]! });
    }
  });
  return found;
}

const lorem = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';

describe('every character survives', () => {
  it('extracts the mixed-script line exactly, each script in a font that has it', async () => {
    // The array is emptied in place because the font readers hold on to this same array.
    loaded.length = 0;
    const line = '5 € über naïve Привет мир Ελληνικά 中文 😀';
    const pdf = await build(line);
    expect(pdf.text().trim()).toBe(line);
    expect(pdf.uncovered).toBe(0);
    const fonts = execFileSync('pdffonts', [pdf.file], { encoding: 'utf8' });
    expect(fonts).toMatch(/^Helvetica\s/m);
    // The six capitals and the plus sign are the prefix of a subset font. The three "yes" columns
    // say that it is embedded, is a subset and has a map back to Unicode, which extraction relies
    // on. Helvetica above has no prefix, as it is not embedded.
    for (const name of ['NotoSans-Regular', 'NotoSansSC-Regular', 'NotoEmoji-Regular']) expect(fonts).toMatch(new RegExp(`^[A-Z]{6}\\+${name}\\s+CID TrueType\\s+Identity-H\\s+yes\\s+yes\\s+yes`, 'm'));
    expect(pdf.bytes.length).toBeLessThan(60_000); // subsets, not the 10 MB CJK font
  });

  it.each([
    ['plain Latin needs no fallback font', 'Hello, world — “quotes” & 100 €', []],
    ['Cyrillic loads Noto Sans only', 'Привет мир', ['noto']],
    ['an emoji skips the CJK font', 'Fine 👍', ['noto', 'emoji']],
    ['Thai loads only the Thai face', 'สวัสดีครับ', ['thai']],
    ['Korean loads the Korean face, not the Chinese one', '안녕하세요', ['kr']],
  ])('%s', async (_case, text, fonts) => {
    loaded.length = 0;
    const pdf = await build(text);
    expect(pdf.text().trim()).toBe(text);
    // The order counts as well as the names: for the emoji, Noto Sans is read before the emoji
    // font. As the log is emptied for each case, a font used by an earlier document has to be read
    // again for this one.
    expect(loaded).toEqual(fonts);
  });

  it('draws a decomposed accent in Helvetica as the composed letter', async () => {
    // The result is compared with the composed letters, not with the input: here the text that
    // comes back differs in code points from what was typed.
    expect((await build('nai\u0308ve cafe\u0301')).text().trim()).toBe('naïve café');
  });

  it('counts and marks what no font has, and draws nothing for line-end carriage returns', async () => {
    // U+10FFFD is a private-use character outside the 16-bit range, so it takes two code units but
    // must count as one. The carriage returns are left at the paragraph ends by the split at line
    // feeds, and the byte order mark is an invisible format character; neither may leave a mark or
    // be counted. The tab is drawn as four spaces, which pdftotext reports as one.
    const pdf = await build('one\u{10fffd}\r\ntwo\tthree\r\n\ufeffend');
    expect(pdf.uncovered).toBe(1);
    expect(pdf.text().split('\n').slice(0, 3)).toEqual(['one\ufffd', 'two three', 'end']);
  });
});

// One line per writing system, each in a document of its own: poppler reads a right-aligned
// right-to-left line as a column of its own, and marks its direction with embedding controls.
const SCRIPTS = [
  ['Korean', '한국어 텍스트를 씁니다'],
  ['Japanese', '日本語のテキストです。'],
  ['Chinese', '中文文本排版'],
  ['Arabic', 'مرحبا بالعالم العربي'],
  ['Persian', 'این یک متن فارسی است'],
  ['Urdu', 'اردو زبان میں خوش آمدید'],
  ['Hebrew', 'שלום עולם יפה'],
  ['Thai', 'สวัสดีครับ ยินดีต้อนรับ'],
  ['Lao', 'ພາສາລາວ ສະບາຍດີ'],
  ['Khmer', 'ភាសាខ្មែរ'],
  ['Burmese', 'မြန်မာ ကျေးဇူးတင်ပါတယ်'],
  ['Devanagari', 'नमस्ते दुनिया, किताब।'],
  ['Bengali', 'বাংলা ভাষা কি সুন্দর'],
  ['Gurmukhi', 'ਪੰਜਾਬੀ ਭਾਸ਼ਾ'],
  ['Gujarati', 'ગુજરાતી ભાષા'],
  ['Oriya', 'ଓଡ଼ିଆ ଭାଷା'],
  ['Tamil', 'தமிழ் மொழி'],
  ['Telugu', 'తెలుగు భాష'],
  ['Kannada', 'ಕನ್ನಡ ಭಾಷೆ'],
  ['Malayalam', 'മലയാളം ഭാഷ'],
  ['Sinhala', 'සිංහල භාෂාව'],
  ['Armenian', 'Հայերեն լեզու'],
  ['Georgian', 'ქართული ენა'],
  ['Amharic', 'አማርኛ ቋንቋ'],
  ['Syriac', 'ܠܫܢܐ ܣܘܪܝܝܐ'],
  ['Tibetan', 'བོད་ཡིག'],
  ['Mongolian', 'ᠮᠣᠩᠭᠣᠯ ᠪᠢᠴᠢᠭ'],
  ['Javanese', 'ꦧꦱꦗꦮ'],
  ['Tifinagh', 'ⵜⴰⵎⴰⵣⵉⵖⵜ'],
  ['Cherokee', 'ᏣᎳᎩ ᎦᏬᏂᎯᏍᏗ'],
  ['Inuktitut', 'ᐃᓄᒃᑎᑐᑦ'],
  ['Greek', 'Ελληνικά κείμενο'],
  ['Cyrillic', 'Русский текст'],
] as const;

describe('every writing system', () => {
  it.each(SCRIPTS)('%s comes back from the page as it was typed', async (_script, line) => {
    const pdf = await build(line, { size: 16, align: 'left' });
    expect(pdf.uncovered).toBe(0);
    // Poppler adds direction controls around right-to-left text and a form feed after each page.
    // Neither was typed, so both go before the comparison.
    expect(pdf.text().replace(/[\u202a-\u202e\f]/g, '').trim()).toBe(line);
  });

  it('joins Arabic letters: a word of medial forms is narrower than its letters drawn apart', async () => {
    const [word] = (await build('بببب', { size: 20, align: 'left' })).words();
    const [letter] = (await build('ب', { size: 20, align: 'left' })).words();
    // If the lone letter were 10 points wide, four apart would take 40 and the joined word would
    // have to stay under 32.
    expect(word!.xMax - word!.xMin).toBeLessThan(0.8 * 4 * (letter!.xMax - letter!.xMin));
  });

  it('starts a right-to-left paragraph at the right margin, with a left-to-right word at the left of it', async () => {
    const found = (await build('שלום עולם abc', { size: 20, align: 'left' })).words();
    // poppler's word boxes spell right-to-left words as they stand on the page, from the left.
    const at = (text: string) => found.find((word) => word.text === text || [...word.text].reverse().join('') === text)!;
    // With precision 0, toBeCloseTo accepts a difference below half a point. The requested "left"
    // means the start of the line, which is the right margin here.
    expect(at('שלום').xMax).toBeCloseTo(RIGHT, 0);
    expect(at('עולם').xMax).toBeLessThan(at('שלום').xMin);
    expect(at('abc').xMax).toBeLessThan(at('עולם').xMin);
  });

  it.each([
    ['right', (w: Word) => w.xMin, LEFT],
    ['center', (w: Word) => (w.xMin + w.xMax) / 2, (LEFT + RIGHT) / 2],
    ['justify', (w: Word) => w.xMax, RIGHT], // the last line of a right-to-left paragraph ends at the left, starts at the right
  ] as const)('mirrors "%s" for a right-to-left paragraph', async (align, edge, expected) => {
    const [word] = (await build('שלום', { size: 20, align })).words();
    expect(edge(word!)).toBeCloseTo(expected, 0);
  });

  it('breaks Thai only between words, which it writes without spaces, and adds none when justified', async () => {
    const sentence = 'ภาษาไทยเป็นภาษาที่ไม่มีการเว้นวรรคระหว่างคำ';
    const text = sentence.repeat(12);
    const pdf = await build(text, { size: 18, align: 'justify' });
    const lines = pdf.text().replace(/\f/g, '').split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join('')).toBe(text);
    // Segment starts and line lengths are both counted in UTF-16 units, so the running offset can
    // be looked up directly. The last line is left out below because it ends at the end of the
    // text, where no segment starts.
    const boundaries = new Set(Array.from(new Intl.Segmenter('th', { granularity: 'word' }).segment(text), ({ index }) => index));
    let offset = 0;
    for (const line of lines.slice(0, -1)) {
      offset += line.length;
      expect(boundaries.has(offset)).toBe(true);
    }
    for (const word of pdf.words()) expect(word.xMax).toBeLessThanOrEqual(RIGHT + 0.5);
  });
});

describe('paragraphs and pages', () => {
  const lineHeight = (size: number) => size * 1.156;

  it('makes every line feed a paragraph, an empty one a line high', async () => {
    const found = (await build('a\n\nb', { size: 20, align: 'left' })).words();
    expect(found.map((word) => word.text)).toEqual(['a', 'b']);
    // At 20 points a line is 23.12 points high, so "b" must stand 46.24 below "a": one line for
    // "a" and one for the empty paragraph.
    expect(found[1]!.yMin - found[0]!.yMin).toBeCloseTo(2 * lineHeight(20), 0);
  });

  // At 16 points 39 lines fit on a page: a 10-line paragraph after 29 lines still fits, after 30 it moves on.
  it.each([
    [29, 1],
    [30, 2],
  ])('a 10-line paragraph after %i one-line paragraphs: %i page(s), never split', async (before, pages) => {
    // Ten words of some 370 points each: one per line.
    const block = Array.from({ length: 10 }, (_, i) => `block${i}${'x'.repeat(40)}`).join(' ');
    // At 16 points a line is 18.496 high and the text area about 728.5. After 29 lines the block
    // ends at 39 lines, or 721.3 points, and fits; after 30 it would need 739.8, so all of it
    // moves to page 2.
    const lines = Array.from({ length: before }, (_, i) => `line${i + 1}`);
    const pdf = await build([...lines, block].join('\n'), { size: 16, align: 'left' });
    expect(pdf.pageCount).toBe(pages);
    const blockWords = pdf.words().filter((word) => word.text.startsWith('block'));
    expect(blockWords).toHaveLength(10);
    // One page number in the set proves the block was not split, and ten different heights on that
    // page prove that each word has a line of its own.
    expect(new Set(blockWords.map((word) => word.page))).toEqual(new Set([pages]));
    expect(new Set(blockWords.map((word) => word.yMin)).size).toBe(10);
  });

  it('carries a paragraph taller than a page over the next pages, every word in order', async () => {
    const long = Array.from({ length: 1500 }, (_, i) => `w${i}`).join(' ');
    const pdf = await build(`short\n${long}`, { size: 14, align: 'justify' });
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    expect(pdf.text(1).trim()).toBe('short'); // the block does not fit the rest of page 1
    const found = pdf.words().filter((word) => word.text !== 'short');
    expect(found.map((word) => word.text)).toEqual(long.split(' '));
    for (const word of found) expect(word.yMin).toBeGreaterThanOrEqual(TEXT_MARGIN_PT - 1);
  });

  it('gives an empty text one blank page', async () => {
    // Splitting an empty string still gives one empty paragraph. It becomes a line without units,
    // which opens a page but draws nothing.
    const pdf = await build('');
    expect([pdf.pageCount, pdf.text().trim()]).toEqual([1, '']);
  });
});

describe('alignment', () => {
  it.each([
    ['left', (w: Word) => w.xMin, LEFT],
    ['right', (w: Word) => w.xMax, RIGHT],
    ['center', (w: Word) => (w.xMin + w.xMax) / 2, (LEFT + RIGHT) / 2],
    ['justify', (w: Word) => w.xMin, LEFT], // a paragraph's last line is not stretched
  ] as const)('%s', async (align, edge, expected) => {
    const [word] = (await build('Hello', { size: 20, align })).words();
    expect(edge(word!)).toBeCloseTo(expected, 0);
  });

  it('stretches justified lines to both margins with the spaces still extracted', async () => {
    const pdf = await build(`${lorem} ${lorem} ${lorem}`, { size: 14, align: 'justify' });
    expect(pdf.text().replace(/\s+/g, ' ').trim()).toBe(`${lorem} ${lorem} ${lorem}`);
    const lines = new Map<number, Word[]>();
    // Words on one line share the same top edge, as they have one font and size. The map keeps
    // insertion order, so the last row is the paragraph's last line, which must stay unstretched.
    for (const word of pdf.words()) lines.set(word.yMin, [...(lines.get(word.yMin) ?? []), word]);
    const rows = [...lines.values()];
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows.slice(0, -1)) {
      expect(row[0]!.xMin).toBeCloseTo(LEFT, 0);
      expect(row.at(-1)!.xMax).toBeCloseTo(RIGHT, 0);
    }
    expect(rows.at(-1)!.at(-1)!.xMax).toBeLessThan(RIGHT - 20);
  });

  it('never runs past the right margin on text that kerns tightly', async () => {
    // Helvetica's kerned width of "AV" is less than its drawn width: wrapping by it would overflow.
    const found = (await build('AVAVAV WAWA To Ty AVA '.repeat(40), { size: 32, align: 'left' })).words();
    expect(Math.max(...found.map((word) => word.xMax))).toBeLessThanOrEqual(RIGHT + 0.5);
  });

  it('breaks Chinese between characters but never before its closing punctuation', async () => {
    const text = '中文的文字排版测试，这是一个很长的段落。'.repeat(30);
    const lines = (await build(text, { size: 16, align: 'justify' })).text().replaceAll('\f', '').split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.join('')).toBe(text);
    // A comma or full stop is no ideograph, so no break is allowed before it and it stays with the
    // character it follows.
    for (const line of lines) expect('，。').not.toContain(line[0]);
  });
});

describe('colour and size', () => {
  it('draws in the chosen colour', async () => {
    const pdf = await build('Wide MW', { size: 32, color: 0xffd01010 });
    const png = join(work, 'colour');
    // At 144 dots per inch a point is two pixels, enough for strokes with solid insides. With
    // -singlefile the output name gets no page number, only ".png".
    execFileSync('pdftoppm', ['-r', '144', '-png', '-singlefile', pdf.file, png]);
    const image = await loadImage(`${png}.png`);
    const context = createCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let darkest = [255, 255, 255];
    // Pixels are four bytes each. Green tells ink from paper best, falling from 255 to 16 where
    // red falls only to 208, so the lowest green finds a pixel without blended edge colour.
    for (let i = 0; i < data.length; i += 4) if (data[i + 1]! < darkest[1]!) darkest = [data[i]!, data[i + 1]!, data[i + 2]!];
    // The fully inked pixels inside the strokes carry the colour itself.
    expect(darkest.map((channel, i) => Math.abs(channel - [0xd0, 0x10, 0x10][i]!))).toEqual([0, 0, 0].map(() => expect.toSatisfy((d: number) => d <= 3)));
  });

  it.each([0, -4, Number.NaN])('refuses the size %d', async (size) => {
    // The size is checked inside an async function, so the error arrives as a rejected promise.
    // NaN needs the finiteness check, since it is not less than or equal to zero.
    await expect(makeTextPdf('x', { size })).rejects.toThrow(RangeError);
  });

  it.each([
    ['#1565C0', 0xff1565c0],
    ['1565c0', 0xff1565c0],
    ['#fff', undefined],
    ['blue', undefined],
  ])('reads the colour %j', (text, colour) => {
    // The result must be unsigned: joining the opaque alpha with a bitwise OR gives -15374912 for
    // 1565c0, and the unsigned shift turns that into 0xff1565c0.
    expect(parseHexColor(text)).toBe(colour);
  });
});

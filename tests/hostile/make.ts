/**
 * Hostile and broken inputs, written byte by byte so each shows exactly one fault: loops in the
 * cross-reference chain and the page tree, decompression bombs, absurd page and picture sizes,
 * huge page counts, lies in /Count, truncation, other formats under a .pdf name, active content
 * and every kind of encryption (these come from the checked-in fixtures, made by qpdf).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const fixtures = new URL('../fixtures/pdf/', import.meta.url).pathname;

type Body = string | { dict: string; data: Uint8Array };

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A classic PDF from numbered object bodies (object n is `bodies[n - 1]`) and a trailer
 * dictionary's inner text; offsets in the cross-reference table are exact.
 */
export function writePdf(bodies: readonly Body[], trailer = '/Root 1 0 R', options: { xref?: boolean } = {}): Uint8Array {
  const parts: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(offset);
    const chunk =
      typeof body === 'string'
        ? latin1(`${i + 1} 0 obj\n${body}\nendobj\n`)
        : concat([latin1(`${i + 1} 0 obj\n<< ${body.dict} /Length ${body.data.length} >>\nstream\n`), body.data, latin1('\nendstream\nendobj\n')]);
    parts.push(chunk);
    offset += chunk.length;
  });
  if (options.xref !== false) {
    const rows = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    parts.push(latin1(`xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n${rows}trailer\n<< /Size ${bodies.length + 1} ${trailer} >>\nstartxref\n${offset}\n%%EOF\n`));
  }
  return concat(parts);
}

const A4 = '[0 0 595 842]';
const text = (line: string) => latin1(`BT /F1 24 Tf 72 720 Td (${line}) Tj ET`);
const font = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

/** Catalog, page tree, `count` pages each with a line of text. */
export function plainPdf(count: number, extra: { catalog?: string; page?: string } = {}): Uint8Array {
  const bodies: Body[] = [`<< /Type /Catalog /Pages 2 0 R ${extra.catalog ?? ''} >>`, '', font];
  const kids: string[] = [];
  for (let n = 0; n < count; n++) {
    const page = bodies.length + 1;
    kids.push(`${page} 0 R`);
    bodies.push(`<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R ${extra.page ?? ''} >>`);
    bodies.push({ dict: '', data: text(`Page ${n + 1}`) });
  }
  bodies[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${count} >>`;
  return writePdf(bodies);
}

/** Flate inside Flate inside Flate…: each level multiplies; the last holds zeros. */
function flateBomb(): Body {
  let data: Uint8Array = deflateSync(new Uint8Array(20 * 1024 * 1024), { level: 9 });
  const filters = ['/FlateDecode'];
  for (let level = 0; level < 3; level++) {
    data = deflateSync(data, { level: 9 });
    filters.push('/FlateDecode');
  }
  return { dict: `/Filter [${filters.join(' ')}]`, data };
}

/** A page whose content stream is a bomb: ~20 MB per copy, and 120 copies of it. */
function bombPdf(): Uint8Array {
  const bodies: Body[] = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>'];
  const streams = Array.from({ length: 120 }, (_, i) => `${4 + i} 0 R`);
  bodies.push(`<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents [${streams.join(' ')}] >>`);
  const bomb = flateBomb();
  for (let i = 0; i < 120; i++) bodies.push(bomb);
  return writePdf(bodies);
}

/** 1.4 KB: one small nested-Flate stream of 20 MB that the page names 120 times. */
function repeatedStreamBomb(): Uint8Array {
  const bomb = flateBomb();
  const refs = Array.from({ length: 120 }, () => '4 0 R').join(' ');
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents [${refs}] >>`,
    bomb,
  ]);
}

function xrefLoop(): Uint8Array {
  // Two cross-reference sections, each naming the other as /Prev.
  const head = plainPdf(1);
  const text = new TextDecoder('latin1').decode(head);
  const first = text.lastIndexOf('xref\n');
  const second = head.length;
  const section = `xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size 6 /Root 1 0 R /Prev ${first} >>\nstartxref\n${second}\n%%EOF\n`;
  const patched = text.slice(0, first) + text.slice(first).replace('/Root 1 0 R', `/Root 1 0 R /Prev ${second}`);
  return latin1(patched + section);
}

function pageTreeLoop(): Uint8Array {
  // The page tree's only kid is the page tree itself.
  return writePdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [2 0 R 3 0 R] /Count 2 >>', `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`]);
}

function countLie(): Uint8Array {
  return writePdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1000000000 >>', `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`]);
}

function hugePage(): Uint8Array {
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 20000 20000] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    { dict: '', data: latin1('0 0 1 rg 100 100 19800 19800 re f BT /F1 2000 Tf 2000 10000 Td (Huge) Tj ET') },
    font,
  ]);
}

function giantImage(): Uint8Array {
  // 60000 × 60000 pixels claimed by a few bytes of data: 14 GB once decoded.
  const data = deflateSync(new Uint8Array(1024));
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
    { dict: '', data: latin1('q 500 0 0 700 40 70 cm /Im1 Do Q') },
    { dict: '/Type /XObject /Subtype /Image /Width 60000 /Height 60000 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode', data },
  ]);
}

/**
 * A page whose photo (a JPEG, as cameras write them) is cut off inside its first table, before
 * the frame that says how large it is: a marker reader that does not watch the end runs on for ever.
 */
function photoCutShort(): Uint8Array {
  const jfif = [0xff, 0xe0, 0x00, 0x10, ...latin1('JFIF\u0000'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const cut = Uint8Array.from([0xff, 0xd8, ...jfif, 0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array(20).fill(8)]);
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
    { dict: '', data: latin1('q 500 0 0 375 40 400 cm /Im1 Do Q') },
    { dict: '/Type /XObject /Subtype /Image /Width 800 /Height 600 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode', data: cut },
  ]);
}

function activeContent(): Uint8Array {
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R /OpenAction 6 0 R /Names << /JavaScript << /Names [(a) 6 0 R] >> >> >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R /Annots [7 0 R 8 0 R] /AA << /O 6 0 R >> >>`,
    { dict: '', data: text('Active content') },
    font,
    '<< /S /JavaScript /JS (app.alert\\("hello"\\); this.submitForm\\("https://example.invalid/"\\);) >>',
    '<< /Type /Annot /Subtype /Link /Rect [72 600 300 640] /A << /S /Launch /F (cmd.exe) /Win << /F (cmd.exe) /P (/c calc) >> >> >>',
    '<< /Type /Annot /Subtype /Link /Rect [72 500 300 540] /A << /S /URI /URI (https://example.invalid/track) >> >>',
  ]);
}

function truncated(): Uint8Array {
  const whole = plainPdf(4);
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

function zipRenamed(): Uint8Array {
  return concat([latin1('PK\u0003\u0004\u0014\u0000\u0000\u0000\u0008\u0000'), new Uint8Array(200).fill(7)]);
}

function jpegRenamed(): Uint8Array {
  return concat([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10), latin1('JFIF\u0000'), new Uint8Array(300).fill(1), Uint8Array.of(0xff, 0xd9)]);
}

export interface HostileCase {
  name: string;
  bytes: Uint8Array;
  /** The password that opens it, for the encrypted cases. */
  password?: string;
}

/** Every hostile input, in a fixed order. */
export function hostileCases(): HostileCase[] {
  const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
  return [
    { name: 'xref-prev-loop', bytes: xrefLoop() },
    { name: 'page-tree-loop', bytes: pageTreeLoop() },
    { name: 'count-lie', bytes: countLie() },
    { name: 'flate-bomb', bytes: bombPdf() },
    { name: 'repeated-stream-bomb', bytes: repeatedStreamBomb() },
    { name: 'huge-page', bytes: hugePage() },
    { name: 'giant-image', bytes: giantImage() },
    { name: 'photo-cut-short', bytes: photoCutShort() },
    { name: 'five-thousand-pages', bytes: plainPdf(5000) },
    { name: 'truncated', bytes: truncated() },
    { name: 'zip-renamed', bytes: zipRenamed() },
    { name: 'jpeg-renamed', bytes: jpegRenamed() },
    { name: 'empty', bytes: new Uint8Array(0) },
    { name: 'active-content', bytes: activeContent() },
    { name: 'aes256', bytes: fixture('aes256-r6.pdf'), password: 'secret' },
    { name: 'rc4-40', bytes: fixture('rc4-40.pdf'), password: 'secret' },
    { name: 'owner-only', bytes: fixture('owner-only.pdf') },
  ];
}

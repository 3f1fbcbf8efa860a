// Hostile and broken files through every engine operation: each ends, within memory, with a
// result or with one of our named errors whose message is ours (no library text). How long each
// takes is measured by bench/hostile.bench.ts, not here.
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureNodeEngine, nodeEnv } from '../src/cli/node-env.ts';
import { configureEngine } from '../src/core/env.ts';
import {
  assemblePdf,
  compressPdf,
  engineErrorName,
  probePdf,
  protectPdf,
  renderPage,
  splitPdf,
  type AbortSignalLike,
} from '../src/core/index.ts';
import { checkUnpackedBound, checkUnpackedSize } from '../src/core/pdf/bounds.ts';
import { hostileCases, plainPdf, writePdf, type HostileCase } from './hostile/make.ts';
import { mutate, random } from './hostile/mutate.ts';

// The engine reads its environment from one shared setting, so it is set before any test runs.
// Blocks below that swap it call configureNodeEngine again afterwards, or the tests after them
// would run on the swapped one.
beforeAll(() => configureNodeEngine());

/** What each case must come to: every operation succeeds, or every one is refused with this. */
const EXPECTED: Record<string, RegExp | 'ok'> = {
  'xref-prev-loop': 'ok',
  'page-tree-loop': /list of pages loops back on itself|page 1 of \d+ cannot be read/,
  'count-lie': /only 1 of 1000000000 pages could be read/,
  'flate-bomb': /unpack to more than 250 MB/,
  'repeated-stream-bomb': /page 1 unpacks to more than 250 MB/,
  'huge-page': 'ok',
  'giant-image': 'ok',
  'photo-cut-short': 'ok',
  'five-thousand-pages': 'ok',
  truncated: /its structure is damaged|only [0-3] of 4 pages could be read/,
  'zip-renamed': /ZIP archive/,
  'jpeg-renamed': /JPEG picture/,
  empty: /the file is empty/,
  'active-content': 'ok',
  aes256: 'ok',
  'rc4-40': 'ok',
  'owner-only': 'ok',
};

/** Texts of pdf.js, pdf-lib and the canvas that must never reach a message. */
const LIBRARY_TEXT = /Cannot read properties|undefined|Expected instance|skia|End of file inside|Invalid PDF structure|TypeError/;

/**
 * Every entry is handed the signal, but only compress passes it on; the others run to their own
 * end.
 */
type Operation = (c: HostileCase, signal: AbortSignalLike) => Promise<unknown>;

/**
 * Leaves the password key out altogether when a case has none, so spreading the result adds
 * nothing to the options.
 */
const open = (c: HostileCase) => (c.password === undefined ? {} : { password: c.password });

const OPERATIONS: Record<string, Operation> = {
  info: (c) => probePdf(c.bytes, open(c)),
  render: (c) => renderPage(c.bytes, 0, { ...open(c), dpi: 150 }),
  // The page count has to come first, so a file that probePdf refuses fails here with that same
  // error and assemblePdf is not reached.
  merge: async (c) => {
    const { pageCount } = await probePdf(c.bytes, open(c));
    const items = Array.from({ length: pageCount }, (_, pageIndex) => ({ source: 0, pageIndex }));
    return assemblePdf([{ bytes: c.bytes, ...open(c) }], items);
  },
  compress: (c, signal) => compressPdf(c.bytes, 'Medium', { ...open(c), signal }),
  protect: (c) => protectPdf(c.bytes, 'correct horse', open(c)),
  split: async (c) => {
    const { pageCount } = await probePdf(c.bytes, open(c));
    // Ranges count pages from 1 and include both ends. Five pages give half = 2, so 1–2 and 3–5; a
    // single page gives half = 1 and no second range.
    const half = Math.max(1, Math.floor(pageCount / 2));
    const ranges = [{ startPage: 1, endPage: half }, ...(pageCount > half ? [{ startPage: half + 1, endPage: pageCount }] : [])];
    return splitPdf(c.bytes, ranges, open(c));
  },
};

/** Long but honest jobs (thousands of pages to draw) must stop when asked; they need not finish here. */
const ABANDONED_AFTER_MS = 4000;

describe('hostile files', () => {
  const cases = hostileCases();
  // One row for each pair of case and operation: 17 cases by 6 operations make 102 tests. EXPECTED
  // is looked up by case name alone, so all six operations must agree on the outcome.
  const table = cases.flatMap((c) => Object.keys(OPERATIONS).map((operation) => [c.name, operation, c] as const));

  it.each(table)('%s through %s ends in time with a result or our message', async (name, operation, c) => {
    let aborted = false;
    // A getter, so that each read sees the variable as the timer left it. A plain property would
    // copy false once and the operation would not learn that it should stop.
    const signal = { get aborted() { return aborted; } };
    const timer = setTimeout(() => (aborted = true), ABANDONED_AFTER_MS);
    // Turns a rejection into an ordinary value, so the timer is cleared either way and the checks
    // below can look at the error itself.
    const outcome = await OPERATIONS[operation]!(c, signal).then(
      () => 'ok' as const,
      (error: unknown) => error,
    );
    clearTimeout(timer);
    const expected = EXPECTED[name];
    if (outcome === 'ok') {
      // Success is checked too: a case that should be refused fails here if the operation quietly
      // goes through.
      expect(expected).toBe('ok');
      return;
    }
    const message = (outcome as Error).message;
    // An abort is accepted only once the timer has fired. An AbortedError that comes earlier goes
    // on to the checks below like any other error.
    if (aborted && engineErrorName(outcome) === 'AbortedError') return;
    expect(engineErrorName(outcome), message).toBeDefined();
    expect(message).not.toMatch(LIBRARY_TEXT);
    // When the case should have succeeded, the text "no failure: …" is held against a pattern that
    // matches only an empty string. That cannot pass, and the failed assertion then shows the
    // engine's message.
    expect(expected === 'ok' ? `no failure: ${message}` : message).toMatch(expected === 'ok' ? /^$/ : expected!);
  }, 180_000);

  // maxRSS is a high-water mark for the whole process, so this test has to stand after the table:
  // tests in a file run in order by default, and the peak then covers the cases above.
  it('stays within 1 GB of memory through the whole set', () => {
    // Peak resident memory of this test process, in kilobytes.
    expect(process.resourceUsage().maxRSS).toBeLessThan(1_000_000);
  });
});

describe('the unpacking bound', () => {
  // The stream becomes object 3, which the page tree does not name, since Kids is empty. The check
  // has to find it among the file's objects rather than by walking the pages.
  const bomb = (filters: string, data: Uint8Array) =>
    writePdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', { dict: `/Filter ${filters}`, data }]);

  it.each([
    ['hex-encoded nested Flate', '[/AHx /Fl /Fl]'],
    ['a filter list kept in an object of its own', '5 0 R'],
  ])('sees through %s', async (_case, filters) => {
    const { deflateSync } = await import('node:zlib');
    // Undoing one layer gives only tens of kilobytes, far below the 10 MB cap. Both layers must be
    // undone to reach the 50 MB that trips it.
    const inner = deflateSync(deflateSync(new Uint8Array(50_000_000), { level: 9 }), { level: 9 });
    // Filters are listed in the order a reader undoes them, so /AHx coming first means the
    // outermost form is hex text, two ASCII digits for each packed byte.
    const data = filters.startsWith('[/AHx') ? Uint8Array.from(Buffer.from(Buffer.from(inner).toString('hex'))) : inner;
    let bytes = bomb(filters, data);
    // Here '5 0 R' just picks the branch. The file is written afresh with the filter array as
    // object 4, behind the stream that names it, so the check must follow a reference to a later
    // object.
    if (filters === '5 0 R') {
      bytes = writePdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', { dict: '/Filter 4 0 R', data }, '[/FlateDecode /FlateDecode]']);
    }
    expect(() => checkUnpackedSize(bytes, { perStream: 10_000_000 })).toThrow(/one of its parts unpacks to more than 10 MB/);
  });

  it('lets ordinary files through untouched', () => {
    // Each page's text is at most 38 bytes and all twenty come to 751, well under both caps.
    expect(() => checkUnpackedSize(plainPdf(20), { perStream: 1000, perDocument: 10_000 })).not.toThrow();
  });

  // The runtime may unpack in native code; the JavaScript steps must count the same and catch the same.
  describe.each([
    ['native', nodeEnv],
    ['JavaScript', { ...nodeEnv, bytes: undefined }],
  ])('counted in %s', (_engine, env) => {
    // Done in hooks because describe bodies run while tests are being collected. A direct call
    // here would take effect before any test started, and the last engine set would serve both
    // rounds.
    beforeAll(() => configureEngine(env));
    afterAll(() => configureNodeEngine());

    const zeros = (size: number) => deflateSync(new Uint8Array(size), { level: 9 });
    const whole = zeros(3_000_000);
    const damaged = Uint8Array.from(zeros(3_000_000));
    // The first half of the packed data stays intact, so a good part of the zeros comes out before
    // the fault is met.
    damaged.fill(0xff, damaged.length >> 1);
    // The streams become objects 3 to 8 by their place in this list, and the assertions look sizes
    // up by those numbers. A new entry belongs at the end, or the numbers below must move with it.
    const file = writePdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [] /Count 0 >>',
      { dict: '/Filter /FlateDecode', data: whole },
      // Larger than native code unpacks in one go.
      { dict: '/Filter /FlateDecode', data: zeros(40_000_000) },
      // Cut short, and damaged half-way: what comes out before the fault counts.
      { dict: '/Filter /FlateDecode', data: whole.subarray(0, whole.length >> 1) },
      { dict: '/Filter /FlateDecode', data: damaged },
      { dict: '/Filter /FlateDecode /Subtype /Image', data: zeros(40_000_000) },
      // A stream hidden inside a picture's data, which a reader can reach by an xref offset.
      { dict: '/Filter /DCTDecode /Subtype /Image', data: Uint8Array.from(Buffer.concat([Buffer.from('\xff\xd8 99 0 obj\n<< /Filter /FlateDecode >>\nstream\n', 'latin1'), zeros(20_000_000), Buffer.from('\nendstream\nendobj\n')])) },
    ]);

    it('measures every stream but pictures', () => {
      // Without a budget the check lets through a file whose parts come to over 60 MB, and returns
      // the sizes by object number.
      const sizes = checkUnpackedSize(file);
      expect(sizes.get(3)).toBe(3_000_000);
      expect(sizes.get(4)).toBe(40_000_000);
      expect(sizes.get(5)).toBeGreaterThan(1_000_000);
      expect(sizes.get(5)).toBeLessThan(3_000_000);
      expect(sizes.get(6)).toBeLessThan(3_000_000);
      // A picture has no entry at all, rather than one of zero.
      expect(sizes.has(7)).toBe(false);
      // Number 99 stands only inside the picture's bytes and has no row in the cross-reference
      // table, so it is found by looking through the data itself.
      expect(sizes.get(99)).toBe(20_000_000);
    });

    it.each([
      ['one stream', { perStream: 30_000_000 }, /one of its parts unpacks to more than 30 MB/],
      ['the whole file', { perDocument: 30_000_000 }, /its parts unpack to more than 30 MB/],
    ])('refuses past the cap for %s', (_case, budget, message) => {
      // Object 4 alone, at 40 MB, is over 30 MB, so the same file breaks either cap. The message
      // tells which cap was hit.
      expect(() => checkUnpackedSize(file, budget)).toThrow(message);
    });
  });
});

describe('sizes read off the data length', () => {
  const content = (line: string) => deflateSync(Buffer.from(`BT /F1 12 Tf 72 720 Td (${line}) Tj ET\n`.repeat(40)));
  const pages = (contents: string) =>
    writePdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contents} >>`,
      { dict: '/Filter /FlateDecode', data: content('one') },
      { dict: '/Filter /FlateDecode', data: content('two') },
    ]);

  it('let an ordinary file through unpacking nothing, each at least the real size', () => {
    let inflated = 0;
    const native = nodeEnv.bytes!;
    // Counts each call and then hands it to the real function, so results stay the same; the
    // spread keeps the other native functions in place.
    configureEngine({ ...nodeEnv, bytes: { ...native, inflatedSize: (data, cap) => (inflated++, native.inflatedSize(data, cap)) } });
    try {
      const file = pages('[4 0 R 5 0 R]');
      const bound = checkUnpackedBound(file);
      // Checked before checkUnpackedSize runs, since that one measures real sizes and may raise
      // the counter.
      expect(inflated).toBe(0);
      for (const [number, size] of checkUnpackedSize(file)) expect(bound.get(number)).toBeGreaterThanOrEqual(size);
    } finally {
      configureNodeEngine();
    }
  });

  it('judge a page that names a small stream many times by what it unpacks to', async () => {
    // 8000 times at most ~1000 times its data passes the cap; what it unpacks to does not.
    const file = pages(`[${'4 0 R '.repeat(8000)}]`);
    // One copy unpacks to 40 lines of 35 bytes, 1,400 in all, so 8000 uses come to 11.2 MB against
    // a cap of 250 MB.
    await expect(probePdf(file)).resolves.toMatchObject({ pageCount: 1 });
  });
});

describe('damaged copies of ordinary files (seeded)', () => {
  const sources = [plainPdf(3), hostileCases().find((c) => c.name === 'active-content')!.bytes];
  // All 24 copies draw from this one generator, so each depends on the draws made before it.
  // Adding a copy at the end keeps the earlier ones; an extra draw inside mutate changes those
  // that follow.
  const next = random(12);
  const cases = Array.from({ length: 24 }, (_, i) => [i, mutate(sources[i % sources.length]!, next)] as const);

  it.each(cases)('copy %i is read alike by every operation, or refused in our words', async (_i, bytes) => {
    // Filled in the order of the operations: 0 is probePdf, 1 is protectPdf, 2 is renderPage. The
    // last check compares the first two; a failed render is held to the wording rules alone.
    const outcomes: (Error | undefined)[] = [];
    for (const operation of [() => probePdf(bytes), () => protectPdf(bytes, 'pw'), () => renderPage(bytes, 0, { scale: 0.5 })]) {
      const outcome = await operation().then(
        () => undefined,
        (error: unknown) => error as Error,
      );
      outcomes.push(outcome);
      if (!outcome) continue;
      expect(engineErrorName(outcome), outcome.message).toBeDefined();
      expect(outcome.message).not.toMatch(LIBRARY_TEXT);
    }
    // Reading the pages and copying them (both engines) accept or refuse the same files.
    expect(outcomes[1] === undefined, outcomes[1]?.message ?? outcomes[0]?.message).toBe(outcomes[0] === undefined);
  });
});

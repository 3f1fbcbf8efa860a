/*
 * Checks how the PDF operations open good, encrypted, damaged and pageless files, and which named
 * errors they give. Table-driven cases run a fixture through one or several operations and compare
 * page facts or error names, so a difference between operations shows up as a mismatch. The object
 * stream cases build their own small PDF and switch the engine environment. That environment is
 * shared by the whole test file, so it has to be put back after each of those cases.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { configureNodeEngine, nodeEnv } from '../../cli/node-env.ts';
import { fixture, OWNER, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { writePdf } from '../../../tests/hostile/make.ts';
import { configureEngine } from '../env.ts';
import { engineErrorName, forFile } from '../errors.ts';
import { assemblePdf, compressPdf, copyPages, pdfToPngs, probePdf, protectPdf, renderPage, splitPdf, unlockPdf } from './index.ts';

/**
 * Turns either outcome into a string, so a file that an operation wrongly accepts appears as
 * 'opened' in the comparison instead of ending the test early.
 */
const nameOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'opened',
    (error: Error) => error.name,
  );

describe('probePdf', () => {
  // What counts is whether the file opens without a password, not which one was typed: owner-only
  // expects needsPassword false even when OWNER is given, while encrypted stays true.
  it.each([
    // fixture, password, encrypted, needs a password
    ['seven-pages', undefined, false, false],
    // a password is ignored by a file that has none
    ['seven-pages', 'anything', false, false],
    ['aes256-r6', USER, true, true],
    ['aes256-r6', OWNER, true, true],
    ['aes256-r5', USER, true, true],
    ['aes128', USER, true, true],
    ['rc4-128', OWNER, true, true],
    ['rc4-40', USER, true, true],
    // only an owner password: opens as it is, whatever is typed
    ['owner-only', undefined, true, false],
    ['owner-only', 'not-the-owner', true, false],
    ['owner-only', OWNER, true, false],
  ])('%s with password %s', async (name, password, encrypted, needsPassword) => {
    const info = await probePdf(fixture(name), { password });
    expect(info).toMatchObject({ pageCount: 7, encrypted, needsPassword });
    expect(info.pages).toHaveLength(7);
  });

  // Width and height are not swapped for a turned page: the fourth page stays 595 by 842 although
  // its rotate is 90. Rounding absorbs fractional points.
  it('gives each page its stored size and /Rotate apart', async () => {
    const { pages } = await probePdf(fixture('mixed-sizes-rotated'));
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height), p.rotate])).toEqual([
      [595, 842, 0],
      [792, 612, 0],
      [420, 595, 0],
      [595, 842, 90],
      [595, 842, 270],
    ]);
  });

  it('reads a file whose cross-reference table points at the wrong places', async () => {
    expect((await probePdf(fixture('broken-xref'))).pageCount).toBe(7);
  });

  it.each([
    ['zero-pages', 0],
    ['thousand-pages', 1000],
  ])('counts the pages of %s', async (name, count) => {
    const info = await probePdf(fixture(name));
    expect(info.pageCount).toBe(count);
    // The count and the list are checked apart, so a declared number without the matching page
    // entries fails.
    expect(info.pages).toHaveLength(count);
  });
});

describe('a file that cannot be used gives the same named error to every operation', () => {
  const operations: [string, (bytes: Uint8Array, password?: string) => Promise<unknown>][] = [
    ['probe', (bytes, password) => probePdf(bytes, { password })],
    ['render', (bytes, password) => renderPage(bytes, 0, { password })],
    ['copy', (bytes, password) => copyPages(bytes, [0], { password })],
    ['split', (bytes, password) => splitPdf(bytes, [{ startPage: 1, endPage: 1 }], { password })],
    ['assemble', (bytes, password) => assemblePdf([{ bytes, password }], [{ source: 0, pageIndex: 0 }])],
    ['compress', (bytes, password) => compressPdf(bytes, 'Medium', { password })],
  ];
  const inputs: [string, string | undefined, string][] = [
    ['aes256-r6', undefined, 'EncryptedPdfError'],
    ['rc4-40', undefined, 'EncryptedPdfError'],
    ['aes256-r6', 'wrong', 'WrongPasswordError'],
    ['aes128', 'wrong', 'WrongPasswordError'],
    ['truncated', undefined, 'InvalidPdfError'],
    ['not-a-pdf', undefined, 'InvalidPdfError'],
    ['garbage', undefined, 'InvalidPdfError'],
    ['empty', undefined, 'InvalidPdfError'],
    ['header-only', undefined, 'InvalidPdfError'],
  ];
  it.each(inputs)('%s (password %s): %s', async (name, password, expected) => {
    // All six operations run at once on this one array, so none of them may alter or transfer it.
    const bytes = fixture(name);
    const names = await Promise.all(operations.map(([, run]) => nameOf(run(bytes, password))));
    // Keyed by operation name, so a failure shows which operation disagrees.
    expect(Object.fromEntries(operations.map(([op], i) => [op, names[i]]))).toEqual(
      Object.fromEntries(operations.map(([op]) => [op, expected])),
    );
  });

  // A password is passed in each call, yet damage has to win: a truncated file must not be
  // reported as a wrong password.
  it('protect and unlock tell a damaged file from a protected one', async () => {
    expect(await nameOf(protectPdf(fixture('truncated'), 'pw'))).toBe('InvalidPdfError');
    expect(await nameOf(unlockPdf(fixture('truncated'), 'pw'))).toBe('InvalidPdfError');
    expect(await nameOf(unlockPdf(fixture('garbage'), 'pw'))).toBe('InvalidPdfError');
  });
});

describe('a document without pages', () => {
  // An empty page tree passes the page rule when its /Count is 0: claimed and read are both 0, and
  // only read below claimed is refused.
  it('stays without pages through every operation that takes it', async () => {
    const empty = fixture('zero-pages');
    const outputs = {
      copy: await copyPages(empty),
      protectUnlock: await unlockPdf(await protectPdf(empty, 'pw'), 'pw'),
      compress: (await compressPdf(empty, 'Medium')).bytes,
    };
    const counts = await Promise.all(Object.values(outputs).map(async (bytes) => (await probePdf(bytes)).pageCount));
    expect(counts).toEqual([0, 0, 0]);
    expect(await pdfToPngs(empty)).toEqual([]);
  });
});

describe('engine errors', () => {
  it('keep their name across a worker boundary and can name the file', async () => {
    // The rejection becomes a value here. Had the probe succeeded, its result would land in error
    // and the message check below would fail.
    const error = await probePdf(fixture('aes256-r6')).catch((e: unknown) => e);
    const named = forFile(error, 'report.pdf') as Error;
    expect(named.message).toBe('"report.pdf" needs a password to open.');
    // What a structured clone leaves of it: a plain object with name and message.
    const crossed = structuredClone({ name: named.name, message: named.message });
    // The clone has lost its class, so recognition has to work from the name alone; an ordinary
    // TypeError must stay unrecognised, so that a bug is not shown as a fault of the file.
    expect(engineErrorName(crossed)).toBe('EncryptedPdfError');
    expect(engineErrorName(new TypeError('bug'))).toBeUndefined();
  });

  it('say what is wrong with a damaged file', async () => {
    const error = (await probePdf(fixture('empty')).catch((e: unknown) => e)) as Error;
    expect(forFile(error, 'scan.pdf')).toMatchObject({ message: '"scan.pdf" cannot be opened: damaged or not a PDF (the file is empty).' });
  });
});

describe('object streams', () => {
  // The page tree lives in an object stream; its zlib checksum is wrong in one copy, which
  // pdf-lib's own inflater never looks at and the platform's refuses.
  const packed = (checksum: 'right' | 'wrong') => {
    // The stream opens with the pair "4 0 ", object number 4 at offset 0. Those four bytes are why
    // /First is 4, and the single pair is why /N is 1.
    const data = Uint8Array.from(deflateSync(Buffer.from('4 0 << /Type /Pages /Kids [2 0 R] /Count 1 >>')));
    // Flips the last byte of the trailing checksum; the compressed data before it stays intact and
    // still inflates to the same text.
    if (checksum === 'wrong') data[data.length - 1]! ^= 0xff;
    // Objects are numbered by position from 1, so the page is 2 0 R and the object stream is 3;
    // number 4, the page tree, exists only inside that stream.
    return writePdf([
      '<< /Type /Catalog /Pages 4 0 R >>',
      '<< /Type /Page /Parent 4 0 R /MediaBox [0 0 200 300] >>',
      { dict: '/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode', data },
    ]);
  };

  // Leaving bytes undefined in the environment takes the native route away, so each checksum is
  // tried on both paths.
  it.each([
    ['right', 'natively', nodeEnv],
    ['wrong', 'natively', nodeEnv],
    ['right', 'in JavaScript', { ...nodeEnv, bytes: undefined }],
    ['wrong', 'in JavaScript', { ...nodeEnv, bytes: undefined }],
  ] as const)('are read with a %s checksum %s', async (checksum, _how, env) => {
    configureEngine(env);
    try {
      // The await keeps the probe inside the try; without it, finally would restore the
      // environment while the probe was still running.
      await expect(probePdf(packed(checksum))).resolves.toMatchObject({ pageCount: 1 });
    } finally {
      configureNodeEngine();
    }
  });
});

/*
 * Exercises password protection and removal end to end on fixture PDFs: encrypting, decrypting,
 * the errors for refused input, and passwords whose characters are encoded differently. Results
 * are read back through `probePdf`, `reopen` or pdf-lib, and in several tests also through the
 * qpdf and poppler helpers, so a mistake shared by the writing and reading code here can still
 * show up. Some tests build their input with pdf-lib first, because they need strings or metadata
 * in particular places. The tests share no mutable state, so their order does not matter.
 */
import { decodePDFRawStream, PDFArray, PDFDocument, PDFHexString, PDFName, PDFString, type PDFDict, type PDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { fixture, OWNER, popplerText, qpdfCheck, qpdfEncryption, reopen, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { AlreadyEncryptedPdfError, EncryptedPdfError, NotEncryptedPdfError, WrongPasswordError } from '../errors.ts';
import { probePdf, protectPdf, unlockPdf } from './index.ts';
import { OBJECT_STREAM_LIMIT } from './save.ts';

/** A string entry as text, whichever of the two string kinds the file stores it as. */
const textOf = (dict: PDFDict, key: string) => dict.lookup(PDFName.of(key), PDFString, PDFHexString).decodeText();

describe('protectPdf', () => {
  // The same password must be reported as both user and owner password, since `protectPdf` passes
  // it for both. A P of -4 has every bit set except the lowest two, so no permission is withheld.
  it('encrypts with AES-256 R6, one password for user and owner, every permission granted', async () => {
    const locked = await protectPdf(fixture('seven-pages'), 'harbour-7');
    await expect(probePdf(locked)).rejects.toThrow('needs a password');
    await expect(probePdf(locked, { password: 'harbour-8' })).rejects.toThrow(WrongPasswordError);
    expect(await probePdf(locked, { password: 'harbour-7' })).toMatchObject({ pageCount: 7, encrypted: true, needsPassword: true });
    const shown = qpdfEncryption(locked, 'harbour-7');
    expect(shown).toContain('R = 6');
    expect(shown).toContain('P = -4');
    expect(shown).toContain('Supplied password is owner password');
    expect(shown).toContain('Supplied password is user password');
    expect(shown).toContain('file encryption method: AESv3');
    expect(shown).not.toContain('not allowed');
    expect(qpdfCheck(locked, 'harbour-7')).toBe(0);
  });

  // Comparing `reopen` before and after would also pass if both came back empty, so the outline
  // titles and the document title are pinned to literal values as well. The password goes beyond
  // Latin-1 to cover its encoding.
  it('keeps the outline, links, document information and text', async () => {
    const input = fixture('text-outline-link');
    const locked = await protectPdf(input, 'pässwört 🔒');
    const before = await reopen(input);
    expect(await reopen(locked, 'pässwört 🔒')).toEqual(before);
    expect(before.outlineTitles).toEqual(['Chapter One', 'Section One A', 'Section One B', 'Chapter Two']);
    expect(before.title).toBe('Paperloom outline fixture');
    expect(popplerText(locked, 'pässwört 🔒')).toContain('Quarterly figures for the harbour office');
  });

  // With `USER` supplied, the file is decrypted on loading and encrypted afresh on saving. The old
  // password must then fail, which shows it was replaced and not kept beside the new one.
  it('refuses a file that already needs a password, unless that password is given', async () => {
    await expect(protectPdf(fixture('aes256-r6'), 'new-pw')).rejects.toThrow(AlreadyEncryptedPdfError);
    const relocked = await protectPdf(fixture('aes256-r6'), 'new-pw', { password: USER });
    await expect(probePdf(relocked, { password: USER })).rejects.toThrow(WrongPasswordError);
    expect((await probePdf(relocked, { password: 'new-pw' })).pageCount).toBe(7);
  });

  // No password is passed in the options: the file opens without one, so it is not taken for a
  // locked file. Its earlier restrictions must not carry over into the new encryption.
  it('protects a file that has only an owner password', async () => {
    const locked = await protectPdf(fixture('owner-only'), 'mine');
    expect(await probePdf(locked, { password: 'mine' })).toMatchObject({ needsPassword: true, pageCount: 7 });
    expect(qpdfEncryption(locked, 'mine')).not.toContain('not allowed');
  });

  it.each([
    ['a small file', 0],
    // so many objects that they are written without object streams
    ['a file of very many objects', OBJECT_STREAM_LIMIT],
  ])('encrypts every string of %s, readable again with the password', async (_case, extra) => {
    // Strings outside object streams: the catalog's /Lang, a page's own entry, an inline note.
    const document = await PDFDocument.load(fixture('seven-pages'));
    // The fillers come on top of the objects the fixture already has, so 20,000 of them push the
    // count past the limit, which itself still allows object streams. With `extra` at 0 the loop
    // adds nothing.
    for (let i = 0; i < extra; i++) document.context.register(document.context.obj({ Padding: PDFString.of(`filler ${i}`) }));
    document.catalog.set(PDFName.of('Lang'), PDFString.of('en-GB'));
    const page = document.getPage(0).node;
    page.set(PDFName.of('LastModified'), PDFString.of('D:20210729'));
    const note = { Type: 'Annot', Subtype: 'Text', Rect: [10, 10, 30, 30], Contents: PDFString.of('a note in the margin') };
    // Neither the note nor the array is registered, so both are written inside the page's own
    // dictionary. The note's text is therefore reached only by descending from page to array to
    // dictionary.
    page.set(PDFName.of('Annots'), document.context.obj([document.context.obj(note)]));
    const locked = await protectPdf(await document.save(), 'pw');
    // Latin-1 turns each byte into exactly one character, so plain text can be searched for in
    // binary output without decoding errors.
    const text = Buffer.from(locked).toString('latin1');
    expect(text).not.toContain('a note in the margin');
    expect(text).not.toContain('(en-GB)');
    expect(text).not.toContain('filler');
    // Absence from the locked bytes is not enough: a string encrypted with the wrong object's key
    // would be hidden too, but would come back here as garbage.
    const back = await PDFDocument.load(await unlockPdf(locked, 'pw'));
    const annotation = back.getPage(0).node.lookup(PDFName.of('Annots'), PDFArray).lookup(0) as PDFDict;
    expect([textOf(back.catalog, 'Lang'), textOf(back.getPage(0).node, 'LastModified'), textOf(annotation, 'Contents')]).toEqual([
      'en-GB',
      'D:20210729',
      'a note in the margin',
    ]);
  });

  it('protects a PDF/A file, which stops claiming to be PDF/A', async () => {
    const document = await PDFDocument.load(fixture('seven-pages'));
    // The claim appears in both forms XMP allows, `conformance` as an attribute and `part` as an
    // element, because `dropPdfaClaim` removes them with separate patterns. The `xmlns:pdfaid`
    // declaration matches neither pattern and stays, so the final check looks for the two entries,
    // not for the prefix.
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/" pdfaid:conformance="B">' +
      '<pdfaid:part>2</pdfaid:part></rdf:Description></rdf:RDF></x:xmpmeta>';
    // Compressed, so the claim can be found only after the stream is decoded.
    const stream = document.context.flateStream(new TextEncoder().encode(xmp), { Type: 'Metadata', Subtype: 'XML' });
    document.catalog.set(PDFName.of('Metadata'), document.context.register(stream));
    const locked = await protectPdf(await document.save(), 'pw');
    const back = await PDFDocument.load(locked, { password: 'pw' });
    const metadata = back.catalog.lookup(PDFName.of('Metadata')) as PDFRawStream;
    const kept = new TextDecoder().decode(decodePDFRawStream(metadata).decode());
    expect(kept).toContain('rdf:Description');
    expect(kept).not.toMatch(/pdfaid:(part|conformance)/);
  });

  it('refuses an empty password', async () => {
    await expect(protectPdf(fixture('seven-pages'), '')).rejects.toThrow(TypeError);
  });
});

describe('unlockPdf', () => {
  it.each([
    ['aes256-r6', USER],
    ['aes256-r6', OWNER],
    ['aes256-r5', USER],
    ['aes128', OWNER],
    ['rc4-128', USER],
    ['rc4-40', OWNER],
  ])('removes the encryption of %s opened with %s', async (name, password) => {
    // Either password must lead to the same result. Reading text from the last page (index 6)
    // shows that content streams were decrypted too, not just the page structure.
    const open = await unlockPdf(fixture(name), password);
    expect(await probePdf(open)).toMatchObject({ pageCount: 7, encrypted: false, needsPassword: false });
    expect((await reopen(open)).texts[6]).toContain('Page 7');
    expect(qpdfEncryption(open, '')).toContain('File is not encrypted');
    expect(qpdfCheck(open)).toBe(0);
  });

  it('keeps page sizes and rotations', async () => {
    const open = await unlockPdf(fixture('aes256-mixed'), USER);
    expect((await probePdf(open)).pages).toEqual((await probePdf(fixture('mixed-sizes-rotated'))).pages);
  });

  // The error depends on whether the file needs a password, not on whether the given one is right:
  // `owner-only` is refused even with its real owner password.
  it.each([
    ['seven-pages', 'whatever', NotEncryptedPdfError],
    // opens without a password, so there is nothing to unlock
    ['owner-only', OWNER, NotEncryptedPdfError],
    ['aes256-r6', 'wrong', WrongPasswordError],
    // an empty password is no password
    ['aes256-r6', '', EncryptedPdfError],
  ])('refuses %s with %j', async (name, password, error) => {
    await expect(unlockPdf(fixture(name), password)).rejects.toThrow(error);
  });

  // Each round's output feeds the next, so encryption left behind by one unlock would disturb the
  // following protect. The last result is compared with the untouched input, which also catches
  // losses that build up.
  it('undoes protect, again and again, with everything else kept', async () => {
    const input = fixture('text-outline-link');
    let bytes = input;
    for (const password of ['one', 'two', 'three']) bytes = await unlockPdf(await protectPdf(bytes, password), password);
    expect(await reopen(bytes)).toEqual(await reopen(input));
    expect(await probePdf(bytes)).toMatchObject({ encrypted: false, needsPassword: false });
  });
});

describe('passwords typed another way', () => {
  // Both look alike on screen, but in UTF-8 the first is 5 bytes and the second 6, so without
  // normalisation they would be different passwords.
  const composed = 'caf\u00e9';
  const decomposed = 'cafe\u0301';

  it.each([
    ['a decomposed accent opens a file protected with the composed one', composed, decomposed],
    ['a composed accent opens a file protected with the decomposed one', decomposed, composed],
    ['a no-break space opens a file protected with a plain space', 'two words', 'two\u00a0words'],
  ])('%s', async (_case, protectedWith, typed) => {
    const locked = await protectPdf(fixture('seven-pages'), protectedWith);
    expect(await probePdf(locked, { password: typed })).toMatchObject({ pageCount: 7, needsPassword: true });
    expect((await probePdf(await unlockPdf(locked, typed))).encrypted).toBe(false);
    // Protected with the password exactly as typed, so other readers open it with those bytes.
    const shown = qpdfEncryption(locked, protectedWith);
    if (shown !== undefined) expect(shown).toContain('Supplied password is user password');
  });

  // Matching other forms must stop at equivalent characters: dropping the accent altogether gives
  // a different password.
  it('still refuses a password that is wrong in every form', async () => {
    const locked = await protectPdf(fixture('seven-pages'), composed);
    await expect(unlockPdf(locked, 'cafe')).rejects.toThrow(WrongPasswordError);
  });
});

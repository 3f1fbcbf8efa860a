/*
 * Pins down how shared entries are filtered, where a launch with them leads, how a share is
 * classified and what label it gets. Entries are plain path and kind pairs, and the check whether
 * a file can be drawn is passed in as a function, so no real file is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { classifyShare, filterSharedFiles, getShareTypeText, isAcceptedSharedFile, launchTarget, type SharedEntry } from './incomingShare.ts';

describe('the shared-file extension filter', () => {
  // Case does not matter and the last dot of the file name decides: archive.pdf.zip counts as zip,
  // and the dot in folder.pdf/readme belongs to a folder. The list is exact, so jpg passes while
  // jpeg does not.
  it.each([
    ['REPORT.PDF', true],
    ['notes.txt', true],
    ['scan.Jpg', true],
    ['/storage/emulated/0/Download/shot.png', true],
    ['IMG_0001.HEIC', true],
    ['burst.heif', true],
    ['photo.jpeg', false],
    ['movie.mp4', false],
    ['archive.pdf.zip', false],
    ['pdf', false],
    ['.pdf', false], // its only dot is the first character: no extension
    ['folder.pdf/readme', false],
  ])('%s → %s', (name, accepted) => {
    expect(isAcceptedSharedFile(name)).toBe(accepted);
  });

  it('keeps the accepted entries in the order they came', () => {
    const entries = ['b.pdf', 'x.zip', 'a.PDF'].map((path) => ({ path, kind: 'file' as const }));
    expect(filterSharedFiles(entries).map((entry) => entry.path)).toEqual(['b.pdf', 'a.PDF']);
  });
});

const image = (path: string): SharedEntry => ({ path, kind: 'image' });
const file = (path: string): SharedEntry => ({ path, kind: 'file' });

describe('launchTarget', () => {
  // Only a lone PDF or a list made up of images gets a direct target; mixed lists, text files and
  // an empty list all end at the sheet.
  it.each([
    ['one PDF opens the viewer', [file('Report.PDF')], 'viewer'],
    ['a protected PDF too: the viewer asks for its password', [file('locked.pdf')], 'viewer'],
    ['one photo goes to Photos to PDF', [image('a.heic')], 'image2pdf'],
    ['several photos too', [image('a.jpg'), image('b.png')], 'image2pdf'],
    ['several PDFs get the share sheet', [file('a.pdf'), file('b.pdf')], 'sheet'],
    ['a PDF among photos gets the share sheet', [image('a.jpg'), file('b.pdf')], 'sheet'],
    ['a text file gets the share sheet', [file('notes.txt')], 'sheet'],
    ['nothing', [], 'sheet'],
  ] as const)('%s', (_case, files, target) => {
    expect(launchTarget(files)).toBe(target);
  });
});

describe('classifyShare', () => {
  const protectedNames = new Set(['locked.pdf', 'broken.txt']);
  // Stands in for the rasteriser and answers by path, so a name in the set acts as a file that
  // cannot be drawn, whatever its extension.
  const drawable = async (entry: SharedEntry) => !protectedNames.has(entry.path);

  // With several entries the first one's kind decides, so the same PDF and photo give multiplePDF
  // or multipleImage depending on their order, and a protected file among them changes nothing.
  // Text counts only when there are no files, and an empty share has no type.
  it.each([
    ['one photo', [image('a.png')], '', 'singleImage'],
    ['three photos', [image('a.jpg'), image('b.jpg'), image('c.jpg')], '', 'multipleImage'],
    ['one PDF that draws', [file('a.pdf')], '', 'singlePDF'],
    ['one protected PDF', [file('locked.pdf')], '', 'singleProtectedPDF'],
    ['one file the rasteriser cannot open, whatever its name', [file('broken.txt')], '', 'singleProtectedPDF'],
    ['two PDFs, one protected', [file('a.pdf'), file('locked.pdf')], '', 'multiplePDF'],
    ['a PDF first, then a photo', [file('a.pdf'), image('b.jpg')], '', 'multiplePDF'],
    ['a photo first, then a PDF', [image('b.jpg'), file('a.pdf')], '', 'multipleImage'],
    ['text only', [], 'hello', 'text'],
    ['text with one PDF', [file('a.pdf')], 'hello', 'singlePDF'],
    ['nothing', [], '', undefined],
  ])('%s', async (_case, files, text, expected) => {
    expect(await classifyShare({ files, text }, drawable)).toBe(expected);
  });

  // The async function rejects instead of answering false. The rejection must not reach the
  // caller, or a share whose check breaks would get no type at all.
  it('takes a failing check of the one file as "cannot be drawn"', async () => {
    const failing = vi.fn(async () => {
      throw new Error('no rasteriser');
    });
    expect(await classifyShare({ files: [file('a.pdf')], text: '' }, failing)).toBe('singleProtectedPDF');
  });
});

describe('getShareTypeText', () => {
  // The label for text leaves the count out. An unknown type falls back to the singular PDF
  // wording even for a count of 4, so the plural follows the type and not the number.
  it.each([
    ['singlePDF', 1, '1 PDF file selected'],
    ['multiplePDF', 2, '2 PDF files selected'],
    ['singleImage', 1, '1 Photo selected'],
    ['multipleImage', 3, '3 Photos selected'],
    ['singleProtectedPDF', 1, '1 Protected PDF file selected'],
    ['text', 0, 'Selected Text'],
    ['something else', 4, '4 PDF file selected'],
  ])('%s with %i files', (type, count, expected) => {
    expect(getShareTypeText(type, count)).toBe(expected);
  });
});

/*
 * Exercises the pickers against a scripted host, so no browser chooser opens. The picking cases
 * wrap File objects, null or an error with hostGiving, pass that host to pickFiles or pickPhotos
 * and check the result; the host also records its requests, so a case can check what was asked for
 * as well as what came back. acceptFor needs no host and is checked on its returned string.
 */
import { describe, expect, it } from 'vitest';
import { acceptFor, pickFiles, pickPhotos, type PickerHost } from './picker.ts';

/**
 * The type defaults to '', as browsers report for a file they cannot classify, so such a file can
 * be accepted only by its name.
 */
const file = (name: string, type = '', content = name) => new File([content], name, { type });

/**
 * An Error makes choose reject, null stands for a closed chooser, and an array is handed back
 * unfiltered whatever the request said. The request is recorded before the throw, and each call
 * gets its own list.
 */
function hostGiving(files: File[] | null | Error) {
  const requests: { accept: string; multiple: boolean }[] = [];
  const host: PickerHost = {
    choose: async (request) => {
      requests.push(request);
      if (files instanceof Error) throw files;
      return files;
    },
  };
  return { host, requests };
}

describe('pickFiles', () => {
  it('asks for the extensions and hands back the files with their names, bytes and types', async () => {
    const { host, requests } = hostGiving([file('Report.PDF', '', 'abc')]);
    const result = await pickFiles({ extensions: ['pdf'] }, host);
    expect(requests).toEqual([{ accept: '.pdf,application/pdf', multiple: false }]);
    expect(result.status).toBe('picked');
    // Narrows the union so that `files` can be read; the expect above has already failed the test
    // for any other status.
    if (result.status !== 'picked') return;
    const [picked] = result.files;
    expect([picked!.name, picked!.type, new TextDecoder().decode(picked!.bytes)]).toEqual(['Report.PDF', 'application/pdf', 'abc']);
  });

  it('leaves out files the filter does not allow, since the accept list is only a hint', async () => {
    // Only the last extension counts: "c.pdf.zip" is a zip, and "pdf" without a dot has no
    // extension at all.
    const { host } = hostGiving([file('a.pdf'), file('b.jpg', 'image/jpeg'), file('pdf'), file('c.pdf.zip')]);
    const result = await pickFiles({ extensions: ['pdf'], multiple: true }, host);
    expect(result).toMatchObject({ status: 'picked', skipped: ['b.jpg', 'pdf', 'c.pdf.zip'] });
    expect(result.status === 'picked' && result.files.map((picked) => picked.name)).toEqual(['a.pdf']);
  });

  it.each([
    ['the user closed the picker', null, { status: 'cancelled', skipped: [] }],
    ['nothing chosen fits', [file('notes.docx')], { status: 'cancelled', skipped: ['notes.docx'] }],
  ])('reports cancelled when %s', async (_, files, expected) => {
    expect(await pickFiles({ extensions: ['txt'] }, hostGiving(files).host)).toEqual(expected);
  });

  it('reports the browser refusing the picker as an error value', async () => {
    const result = await pickFiles({ extensions: ['pdf'] }, hostGiving(new DOMException('needs a tap', 'NotAllowedError')).host);
    expect(result).toEqual({ status: 'error', error: 'NotAllowedError: needs a tap' });
  });

  it('keeps order for several files and only the first for a single pick', async () => {
    const files = [file('2.pdf'), file('1.pdf'), file('3.pdf')];
    const many = await pickFiles({ extensions: ['pdf'], multiple: true }, hostGiving(files).host);
    // The host returns all three files although one was asked for, so pickFiles itself must cut
    // the list. It keeps the first in picker order, 2.pdf, not the first by name.
    const one = await pickFiles({ extensions: ['pdf'] }, hostGiving(files).host);
    expect(many.status === 'picked' && many.files.map((picked) => picked.name)).toEqual(['2.pdf', '1.pdf', '3.pdf']);
    expect(one.status === 'picked' && one.files.map((picked) => picked.name)).toEqual(['2.pdf']);
  });
});

describe('pickPhotos', () => {
  it('takes JPEG, PNG, WebP and HEIC photos, several at once, and skips the rest', async () => {
    const { host, requests } = hostGiving([
      file('a.jpg', 'image/jpeg'),
      file('b.gif', 'image/gif'),
      file('c.heic', 'image/heic'),
      file('d.png', 'image/png'),
      file('e.webp', ''),
      file('IMG_0002.HEIC', 'application/octet-stream'),
      file('f.avif', 'image/avif'),
    ]);
    const result = await pickPhotos(host);
    expect(requests[0]!.multiple).toBe(true);
    expect(requests[0]!.accept).toContain('image/jpeg');
    expect(requests[0]!.accept).toContain('.heic');
    expect(result).toMatchObject({ status: 'picked', skipped: ['b.gif', 'f.avif'] });
    // An empty type is filled in from the name (e.webp), while "application/octet-stream" is
    // passed on unchanged even though the .heic extension got that photo accepted.
    expect(result.status === 'picked' && result.files.map((photo) => [photo.name, photo.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['c.heic', 'image/heic'],
      ['d.png', 'image/png'],
      ['e.webp', 'image/webp'],
      ['IMG_0002.HEIC', 'application/octet-stream'],
    ]);
  });
});

describe('acceptFor', () => {
  it.each([
    [['pdf'], '.pdf,application/pdf'],
    [['.TXT'], '.txt,text/plain'],
    [['pdf', 'PDF', 'xyz'], '.pdf,application/pdf,.xyz'],
  ])('%j → %s', (extensions, accept) => {
    // "pdf" and "PDF" give the same two parts, which the Set merges; "xyz" has no known MIME type
    // and adds only ".xyz".
    expect(acceptFor(extensions)).toBe(accept);
  });
});

/*
 * Checks how saveFile names a file and chooses between the save dialog and a download. pickerHost
 * supplies a dialog that can be told to fail on opening or on writing and records what reached it,
 * so the cases can compare the returned result with the side effects. The last case passes a host
 * without a dialog.
 */
import { describe, expect, it } from 'vitest';
import { nameWithExtension, saveFile, type SaveHost } from './save.ts';

describe('nameWithExtension', () => {
  it.each([
    ['report', 'pdf', 'report.pdf'],
    ['report.pdf', 'pdf', 'report.pdf'],
    ['REPORT.PDF', 'pdf', 'REPORT.PDF'],
    ['2024-01-07-09:05:03', '.pdf', '2024-01-07-09:05:03.pdf'],
    ['notes.txt', 'pdf', 'notes.txt.pdf'],
    ['photo', '', 'photo'],
  ])('%s + %s → %s', (name, extension, expected) => {
    // A leading dot in the extension is dropped before joining, a different ending is kept and
    // added to ("notes.txt.pdf"), and an empty extension leaves the name alone.
    expect(nameWithExtension(name, extension)).toBe(expected);
  });
});

const request = { name: 'out', bytes: new Uint8Array([1, 2, 3]), extension: 'pdf', mimeType: 'application/pdf' };

/**
 * `pickError` is the DOMException name thrown on opening, which saveFile uses to tell a cancel
 * from a blocked dialog. `writeFails` lets the dialog succeed and breaks the later write.
 */
function pickerHost(options: { pickError?: string; writeFails?: boolean } = {}) {
  const calls = { suggested: [] as unknown[], written: [] as Blob[], aborted: 0, downloaded: [] as string[] };
  const host: SaveHost = {
    showSaveFilePicker: async (pickerOptions) => {
      calls.suggested.push(pickerOptions);
      if (options.pickError) throw new DOMException('x', options.pickError);
      return {
        name: 'chosen.pdf',
        createWritable: async () => ({
          write: async (data: Blob) => {
            if (options.writeFails) throw new DOMException('disk full', 'QuotaExceededError');
            calls.written.push(data);
          },
          close: async () => undefined,
          abort: async () => {
            calls.aborted += 1;
          },
        }),
      };
    },
    download: (file) => calls.downloaded.push(file.name),
  };
  return { host, calls };
}

describe('saveFile', () => {
  it('writes the bytes where the user chose and answers that name', async () => {
    const { host, calls } = pickerHost();
    // The location is the handle's name, chosen.pdf, not the suggested out.pdf, since the user may
    // rename the file in the dialog.
    expect(await saveFile(request, host)).toEqual({ status: 'saved', location: 'chosen.pdf', via: 'dialog' });
    expect(calls.suggested).toEqual([{ suggestedName: 'out.pdf', types: [{ description: 'PDF document', accept: { 'application/pdf': ['.pdf'] } }] }]);
    expect([...new Uint8Array(await calls.written[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('answers "" when the user cancels the dialog', async () => {
    const { host, calls } = pickerHost({ pickError: 'AbortError' });
    expect(await saveFile(request, host)).toEqual({ status: 'cancelled', location: '' });
    // A cancel must not fall through to the download, or the user would get a file they had just
    // declined.
    expect(calls.downloaded).toEqual([]);
  });

  it('downloads when the dialog may not open (no user gesture left)', async () => {
    const { host, calls } = pickerHost({ pickError: 'SecurityError' });
    expect(await saveFile(request, host)).toEqual({ status: 'saved', location: 'out.pdf', via: 'download' });
    expect(calls.downloaded).toEqual(['out.pdf']);
  });

  it('reports a failed write instead of a saved file, and discards the partial file', async () => {
    const { host, calls } = pickerHost({ writeFails: true });
    const result = await saveFile(request, host);
    expect(result.status).toBe('failed');
    expect(result.location).toBe('');
    // The writable was already open when the write threw, so saveFile has to abort it; a failure
    // at this stage does not turn into a download.
    expect(calls.aborted).toBe(1);
  });

  it('downloads where the browser has no save dialog', async () => {
    const downloaded: File[] = [];
    // "a.PDF" already ends with the extension in another letter case, so the name stays as it is.
    const result = await saveFile({ ...request, name: 'a.PDF' }, { download: (file) => downloaded.push(file) });
    expect(result).toEqual({ status: 'saved', location: 'a.PDF', via: 'download' });
    expect(downloaded.map((file) => [file.name, file.type])).toEqual([['a.PDF', 'application/pdf']]);
  });
});

/*
 * Checks how sharing ends: on the sheet, dismissed by the user, or replaced by a download or a
 * clipboard copy. A configurable fake host stands in for the browser and records each attempt.
 * Every case compares both halves of the result, since `status` tells how the sheet fared and
 * `fallback` what was done instead. A dismissal must trigger no fallback, because the user chose
 * to stop.
 */
import { describe, expect, it } from 'vitest';
import type { FileRef } from './files.ts';
import { shareFiles, shareStatusFor, shareText, type ShareHost } from './outgoingShare.ts';

const pdf: FileRef = { name: 'a.pdf', bytes: new Uint8Array([37, 80, 68, 70]), type: 'application/pdf' };

describe('shareStatusFor', () => {
  it.each([
    ['AbortError', 'dismissed'], // the user closed the sheet
    ['InvalidStateError', 'dismissed'], // a sheet is already open
    ['NotAllowedError', 'unavailable'], // no user gesture left, or blocked by policy
    ['DataError', 'unavailable'],
    ['TypeError', 'unavailable'],
  ])('%s → %s', (name, status) => {
    // The `TypeError` row takes the plain `Error` route, the others a `DOMException`;
    // `shareStatusFor` reads `name` from either.
    const error = name === 'TypeError' ? new TypeError('bad data') : new DOMException('x', name);
    expect(shareStatusFor(error)).toBe(status);
  });
});

/**
 * To the compiler this is plain `string`, so a case can pass any error name as its outcome.
 */
type Outcome = 'success' | string;

/**
 * With no options the sheet exists, accepts the data and succeeds, and there is no clipboard. Each
 * option takes away or breaks one ability.
 */
function fakeHost(options: { canShare?: boolean | 'throws'; outcome?: Outcome; noShare?: boolean; downloadThrows?: boolean; clipboard?: 'ok' | 'fails' }) {
  const calls = { shared: [] as ShareData[], downloaded: [] as File[], copied: [] as string[] };
  const host: ShareHost = {
    canShare: () => {
      if (options.canShare === 'throws') throw new TypeError('not shareable');
      return options.canShare ?? true;
    },
    share: options.noShare
      ? undefined
      : async (data) => {
          // Recorded before the possible throw, so `shared` lists attempts, including refused
          // ones.
          calls.shared.push(data);
          if ((options.outcome ?? 'success') !== 'success') throw new DOMException('x', options.outcome);
        },
    download: (file) => {
      if (options.downloadThrows) throw new Error('blocked');
      calls.downloaded.push(file);
    },
    writeText: options.clipboard
      ? async (text) => {
          if (options.clipboard === 'fails') throw new DOMException('x', 'NotAllowedError');
          calls.copied.push(text);
        }
      : undefined,
  };
  return { host, calls };
}

describe('shareFiles', () => {
  it('reports success and hands over the files with their names, types and bytes', async () => {
    const { host, calls } = fakeHost({});
    expect(await shareFiles([pdf], { title: 'a.pdf' }, host)).toEqual({ status: 'success', fallback: 'none' });
    const [file] = calls.shared[0]!.files!;
    // The bytes are spread into a plain array, so the comparison covers the content that reached
    // the sheet, not just its name and type.
    expect([file!.name, file!.type, [...new Uint8Array(await file!.arrayBuffer())]]).toEqual(['a.pdf', 'application/pdf', [37, 80, 68, 70]]);
    expect(calls.shared[0]!.title).toBe('a.pdf');
    expect(calls.downloaded).toEqual([]);
  });

  it('reports a dismissed sheet and downloads nothing', async () => {
    const { host, calls } = fakeHost({ outcome: 'AbortError' });
    expect(await shareFiles([pdf], {}, host)).toEqual({ status: 'dismissed', fallback: 'none' });
    expect(calls.downloaded).toEqual([]);
  });

  // The first three rows never call `share`; the last calls it and falls back from the rejection.
  // An exception from `canShare` counts as a plain no.
  it.each([
    ['the browser has no share sheet', { noShare: true }],
    ['the sheet cannot take these files', { canShare: false }],
    ['canShare throws on the files', { canShare: 'throws' as const }],
    ['the sheet refuses them (no gesture left)', { outcome: 'NotAllowedError' }],
  ])('downloads every file when %s', async (_, options) => {
    const { host, calls } = fakeHost(options);
    expect(await shareFiles([pdf, { ...pdf, name: 'b.pdf' }], {}, host)).toEqual({ status: 'unavailable', fallback: 'downloaded' });
    // Two files show that the fallback goes through the whole list in order.
    expect(calls.downloaded.map((file) => file.name)).toEqual(['a.pdf', 'b.pdf']);
  });

  it('says so when even the download fails', async () => {
    const { host } = fakeHost({ noShare: true, downloadThrows: true });
    // The status matches a successful fallback; only `fallback: 'none'` tells the caller that the
    // user got nothing.
    expect(await shareFiles([pdf], {}, host)).toEqual({ status: 'unavailable', fallback: 'none' });
  });
});

describe('shareText', () => {
  // The last column is what must reach the clipboard. The refusal and dismissal rows differ only
  // in the error name, which alone decides whether the text is copied.
  it.each([
    ['shares where there is a sheet', { clipboard: 'ok' as const }, { status: 'success', fallback: 'none' }, []],
    ['copies where there is none', { noShare: true, clipboard: 'ok' as const }, { status: 'unavailable', fallback: 'copied' }, ['Paperloom \nhttps://x']],
    ['copies when the sheet refuses', { outcome: 'NotAllowedError', clipboard: 'ok' as const }, { status: 'unavailable', fallback: 'copied' }, ['Paperloom \nhttps://x']],
    ['does not copy after the user dismissed the sheet', { outcome: 'AbortError', clipboard: 'ok' as const }, { status: 'dismissed', fallback: 'none' }, []],
    ['reports nothing done when copying fails too', { noShare: true, clipboard: 'fails' as const }, { status: 'unavailable', fallback: 'none' }, []],
  ])('%s', async (_, options, result, copied) => {
    // `shareText` checks only that `share` exists and never asks `canShare`, so no row sets it.
    const { host, calls } = fakeHost(options);
    expect(await shareText('Paperloom \nhttps://x', {}, host)).toEqual(result);
    expect(calls.copied).toEqual(copied);
  });
});

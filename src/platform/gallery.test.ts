/*
 * Checks whether photos go to one share sheet or to separate downloads, using a fake host that
 * fixes the platform and sharing ability and records what was called.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from './device.ts';
import { saveToGallery, type GalleryHost } from './gallery.ts';

const pages = ['2024-01-07-09:05:03-doc-1.png', '2024-01-07-09:05:03-doc-2.png'].map((name) => ({ name, bytes: new Uint8Array([137, 80]), type: 'image/png' }));

function hostFor(platform: Platform, canShare: boolean) {
  const calls = { sheets: 0, downloaded: [] as string[] };
  const host: GalleryHost = {
    platform: () => platform,
    share: { canShare: () => canShare, share: async () => void (calls.sheets += 1), download: (file) => calls.downloaded.push(file.name) },
  };
  return { host, calls };
}

describe('saveToGallery', () => {
  it('offers all photos in one share sheet on a phone', async () => {
    const { host, calls } = hostFor('ios', true);
    expect(await saveToGallery(pages, host)).toEqual({ via: 'share-sheet', result: { status: 'success', fallback: 'none' } });
    expect(calls).toEqual({ sheets: 1, downloaded: [] });
  });

  // The desktop row allows sharing on purpose, so only the platform can be what keeps the sheet
  // closed.
  it.each([
    ['on a desktop', 'other' as Platform, true],
    ['on a phone whose browser cannot share files', 'android' as Platform, false],
  ])('downloads each photo once %s', async (_, platform, canShare) => {
    const { host, calls } = hostFor(platform, canShare);
    expect(await saveToGallery(pages, host)).toEqual({ via: 'download', saved: 2 });
    // Comparing the full list catches double downloads: when `shareFiles` reports "downloaded",
    // `saveToGallery` must return before its own loop.
    expect(calls).toEqual({ sheets: 0, downloaded: pages.map((page) => page.name) });
  });
});

/*
 * Checks that isWholeImage tells whole JPEG and PNG files from truncated ones and passes formats
 * it cannot judge.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isWholeImage, sniffImage } from './sniff.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));

describe('isWholeImage', () => {
  it.each(['exif-orientation-6.jpg', 'progressive.jpg', 'alpha.png'])('finds %s whole, and every shorter copy of it cut short', (name) => {
    const bytes = fixture(name);
    expect(isWholeImage(bytes)).toBe(true);
    // Lengths run from 1 to one byte short of the file; 0 is left out because empty bytes sniff as
    // 'other' and so count as whole.
    const cut = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1).filter((length) => isWholeImage(bytes.subarray(0, length)));
    expect(cut).toEqual([]);
  });

  it('accepts bytes a phone appends after the end of a JPEG', () => {
    const photo = fixture('exif-orientation-1.jpg');
    // The last two bytes are not an end marker, so the scan must find the one inside the photo.
    const withClip = new Uint8Array([...photo, ...new TextEncoder().encode('ftypmp42 motion clip'), 0xff, 0x00]);
    expect(isWholeImage(withClip)).toBe(true);
  });

  it('leaves formats it does not know to the decoder', () => {
    expect(sniffImage(new TextEncoder().encode('RIFF....WEBPVP8 '))).toBe('other');
    expect(isWholeImage(new TextEncoder().encode('RIFF....WEBPVP8 '))).toBe(true);
  });
});

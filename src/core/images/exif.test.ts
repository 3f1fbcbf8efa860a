/*
 * Checks that the orientation reader and the EXIF stripper agree on where the APP1 segment lies.
 * Fixture JPEGs give the expected tags, and damaged or foreign bytes must fall back to 1. The
 * stripped photo is measured, read again and decoded, to show that only that one segment went.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { readExifOrientation, withoutExif } from './exif.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));

describe('readExifOrientation', () => {
  // The fixtures carry the tag in both byte orders (even orientations little-endian), after a JFIF APP0.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i', (orientation) => {
    expect(readExifOrientation(fixture(`exif-orientation-${orientation}.jpg`))).toBe(orientation);
  });

  // The 30-byte cut ends right after "Exif\0\0", as the segment starts at 20 and its header at 24,
  // so no TIFF header fits. The hand-made bytes declare a segment length of 1, below the minimum
  // of 2 that counts the length field itself.
  it.each([
    ['a PNG', fixture('alpha.png')],
    ['a JPEG cut inside its EXIF segment', fixture('exif-orientation-6.jpg').subarray(0, 30)],
    ['random bytes after a JPEG start', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, 7, 7, 7])],
    ['nothing', new Uint8Array()],
  ])('gives 1 for %s', (_case, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });
});

describe('withoutExif', () => {
  it('takes out only the EXIF segment, leaving a JPEG that decodes as stored', async () => {
    const photo = fixture('exif-orientation-6.jpg');
    const stripped = withoutExif(photo);
    expect(readExifOrientation(stripped)).toBe(1);
    expect(photo.length - stripped.length).toBe(2 + 2 + 6 + 26); // marker, length, "Exif\0\0", the TIFF block
    expect(Array.from(stripped.subarray(0, 20))).toEqual(Array.from(photo.subarray(0, 20))); // SOI and JFIF kept
    const image = await loadImage(Buffer.from(stripped));
    expect([image.width, image.height]).toEqual([40, 60]); // the stored, sideways pixels
  });

  it('returns other bytes untouched', () => {
    const png = fixture('alpha.png');
    // `toBe` compares identity: with nothing to remove, the caller gets its own array back, not a
    // copy.
    expect(withoutExif(png)).toBe(png);
  });
});

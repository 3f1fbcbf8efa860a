import { readFile } from 'node:fs/promises';
import * as napi from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { iccSegment, quadrantJpeg, swappedIccProfile, withSegment } from '../../tests/fixtures/images/jpegs.ts';
import { checkJpeg } from './jpeg-guard.ts';
import { nativeImageDecoder } from './pdfjs-node.ts';

const image = (name: string) => readFile(new URL(`../../tests/fixtures/images/${name}`, import.meta.url)).then((b) => new Uint8Array(b));

/** Where the first segment with `marker` starts (its 0xFF), before the first scan's data. */
function segmentAt(jpeg: Uint8Array, marker: number): number {
  let at = 2;
  while (at < jpeg.length && jpeg[at + 1] !== marker) at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  if (at >= jpeg.length) throw new Error(`no segment ${marker.toString(16)}`);
  return at;
}

function edited(jpeg: Uint8Array, edit: (copy: Uint8Array) => void): Uint8Array {
  const copy = jpeg.slice();
  edit(copy);
  return copy;
}

const SOF0 = 0xc0;
const DHT = 0xc4;
const DQT = 0xdb;
const SOS = 0xda;

describe('checkJpeg', () => {
  it.each([
    ['a baseline YCbCr photo', () => quadrantJpeg('ycbcr'), 0],
    ['a progressive one', () => quadrantJpeg('progressive'), 0],
    // Accepted, with the profile marked to be blanked: the native decoder would colour-manage.
    ['one carrying an ICC profile', async () => withSegment(await quadrantJpeg('ycbcr'), 0xe2, iccSegment(swappedIccProfile())), 1],
    // Accepted, with the EXIF block marked to be blanked: the native decoder would turn it.
    ['one carrying an EXIF orientation', () => image('exif-orientation-6.jpg'), 1],
  ])('takes %s', async (_, make, blanked) => {
    const jpeg = await make();
    const verdict = checkJpeg(jpeg, 64_000_000);
    expect(verdict.ok).toBe(true);
    if (verdict.ok) expect(verdict.layout.metadata).toHaveLength(blanked);
  });

  it.each([
    // What pdf.js decodes in its own colours, so it stays pdf.js's.
    ['a grey JPEG', () => quadrantJpeg('grey'), '1 components'],
    ['RGB stored without YCbCr (Adobe transform 0)', () => quadrantJpeg('adobe-rgb'), 'Adobe transform'],
    // Its Adobe marker (CMYK, inverted) comes before the frame's four components.
    ['a CMYK JPEG', () => image('cmyk.jpg'), 'Adobe transform'],
    // Damage of the kinds that take the native decoder down.
    ['a file cut inside its quantisation table', async () => (await quadrantJpeg('ycbcr')).subarray(0, segmentAt(await quadrantJpeg('ycbcr'), DQT) + 30), 'runs past the end'],
    ['a file cut in its picture data', async () => (await quadrantJpeg('ycbcr')).subarray(0, -40), 'no EOI'],
    ['no SOI', async () => (await quadrantJpeg('ycbcr')).subarray(2), 'no SOI'],
    ['a segment whose length runs past the end', async () => edited(await quadrantJpeg('ycbcr'), (j) => (j[segmentAt(j, DHT) + 2] = 0xff)), 'past the end'],
    [
      'a Huffman table with more codes than fit',
      async () => edited(await quadrantJpeg('ycbcr'), (j) => (j[segmentAt(j, DHT) + 5] = 3)),
      'over-full Huffman table',
    ],
    ['a frame of no width', async () => edited(await quadrantJpeg('ycbcr'), (j) => j.fill(0, segmentAt(j, SOF0) + 7, segmentAt(j, SOF0) + 9)), 'no size'],
    ['a frame of 65535 × 65535 pixels', async () => edited(await quadrantJpeg('ycbcr'), (j) => j.fill(0xff, segmentAt(j, SOF0) + 5, segmentAt(j, SOF0) + 9)), 'too many pixels'],
    ['an arithmetic-coded frame', async () => edited(await quadrantJpeg('ycbcr'), (j) => (j[segmentAt(j, SOF0) + 1] = 0xc9)), 'not handled'],
    ['a scan naming a component the frame lacks', async () => edited(await quadrantJpeg('ycbcr'), (j) => (j[segmentAt(j, SOS) + 5] = 9)), 'unknown component'],
    ['a zero sampling factor', async () => edited(await quadrantJpeg('ycbcr'), (j) => (j[segmentAt(j, SOF0) + 11] = 0x10)), 'bad component'],
  ])('leaves %s to pdf.js', async (_, make, reason) => {
    const verdict = checkJpeg(await make(), 64_000_000);
    expect(verdict.ok ? 'accepted' : verdict.reason).toContain(reason);
  });
});

/** A seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

/** One damaged copy: bytes overwritten, a piece cut out or doubled, or the end cut off. */
function damaged(jpeg: Uint8Array, next: () => number): Uint8Array {
  const pick = (n: number) => Math.floor(next() * n);
  const header = Math.min(jpeg.length, 700);
  switch (pick(4)) {
    case 0:
      return edited(jpeg, (j) => {
        for (let k = 1 + pick(4); k > 0; k--) j[pick(header)] = [0, 0xff, 0x7f, 1, pick(256)][pick(5)]!;
      });
    case 1:
      return jpeg.subarray(0, pick(jpeg.length));
    case 2: {
      const at = pick(header);
      return Uint8Array.from([...jpeg.subarray(0, at), ...jpeg.subarray(at + pick(100))]);
    }
    default: {
      const at = pick(jpeg.length);
      return Uint8Array.from([...jpeg.subarray(0, at), ...jpeg.subarray(at, at + pick(200)), ...jpeg.subarray(at)]);
    }
  }
}

describe('the native photo decoder', () => {
  const Decoder = nativeImageDecoder(() => napi);

  it('decodes a plain photo to its size', async () => {
    const { image } = await new Decoder({ data: await quadrantJpeg('ycbcr', 40, 30), type: 'image/jpeg' }).decode();
    expect([image.width, image.height]).toEqual([40, 30]);
  });

  // Without the guard about one damaged copy in six takes the process down (SIGSEGV), which
  // would end this test file; with it each copy is decoded or refused.
  it('decodes or refuses damaged photos, never crashing', async () => {
    const next = random(20261220);
    const bases = await Promise.all([quadrantJpeg('ycbcr'), quadrantJpeg('progressive')]);
    const outcomes = { decoded: 0, refused: 0 };
    for (let n = 0; n < 400; n++) {
      const data = damaged(bases[n % bases.length]!, next);
      try {
        await new Decoder({ data, type: 'image/jpeg' }).decode();
        outcomes.decoded++;
      } catch {
        outcomes.refused++;
      }
    }
    expect(outcomes.decoded).toBeGreaterThan(50);
    expect(outcomes.refused).toBeGreaterThan(50);
  });
});

// `paperloom scan` in-process: photos drawn with known corners, written as JPEG files, scanned,
// and the pages read back.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeScene, type Scene } from '../../../tests/fixtures/scan/frames.ts';
import { flattenedSize } from '../../core/scan/geometry.ts';
import { configureNodeEngine } from '../node-env.ts';
import { runCli } from '../run.ts';

/**
 * Set once in beforeAll and shared by the tests: the temporary folder, the drawn scene with its
 * true corners, and the path of that scene's JPEG.
 */
let dir: string;
let scene: Scene;
let photo: string;

beforeAll(async () => {
  // The scan command decodes and encodes through the engine environment, so it is set up before
  // any test runs.
  configureNodeEngine();
  dir = await mkdtemp(join(tmpdir(), 'paperloom-scan-'));
  // The fixed seed keeps the scene the same from run to run, so the corner tolerances below judge
  // the same picture.
  scene = makeScene({ seed: 31, background: 'wood', rotation: 18, width: 1280, height: 720 });
  photo = join(dir, 'photo.jpg');
  await writeFile(photo, jpeg(scene.image));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Encodes raw RGBA pixels as a JPEG at quality 92. The pixels go through an image data object made
 * by the canvas itself.
 */
function jpeg(image: { data: Uint8ClampedArray; width: number; height: number }): Buffer {
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(image.width, image.height);
  pixels.data.set(image.data);
  context.putImageData(pixels, 0, 0);
  return canvas.encodeSync('jpeg', 92);
}

/** The same JPEG with an EXIF block saying "turn a quarter clockwise to show" (orientation 6). */
function withOrientation6(bytes: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: the body is 6 + 26 = 32 bytes,
  // so the field holds 34, high byte first.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // A JPEG opens with a two-byte start marker, and the new segment goes straight after it, ahead
  // of the rest of the file.
  return Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]);
}

/** Pixels turned a quarter anticlockwise: what a phone held upright stores with orientation 6. */
function storedSideways(image: Scene['image']) {
  // In the 1280×720 scene, upright (0, 0) lands in column 0 of row 1279 of a 720-wide picture,
  // which is byte (1279 × 720 + 0) × 4.
  const { width, height } = image;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Upright (x, y) is stored at (y, width - 1 - x) in a height × width picture.
      const to = ((width - 1 - x) * height + y) * 4;
      data.set(image.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), to);
    }
  }
  return { data, width: height, height: width };
}

/**
 * Runs the command through the real CLI entry with in-memory streams, and returns the exit code
 * with all text collected from both outputs. Nothing is written to stdin, so a command that waited
 * for input would hang here.
 */
async function scan(...args: string[]) {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  const out: string[] = [];
  const err: string[] = [];
  stdout.on('data', (chunk) => out.push(String(chunk)));
  stderr.on('data', (chunk) => err.push(String(chunk)));
  const code = await runCli(['scan', ...args], { stdout, stderr, stdin: new PassThrough() });
  return { code, stdout: out.join(''), stderr: err.join('') };
}

/**
 * Corners are compared position by position, so the right four points in another starting order
 * fail too. Each must lie under 3 pixels from the truth: an offset of (2, 2) is about 2.83 and
 * passes, (3, 0) does not.
 */
function expectCornersNear(printed: string, truth: readonly (readonly number[])[]) {
  const corners = JSON.parse(printed) as number[][];
  expect(corners).toHaveLength(4);
  corners.forEach(([x, y], i) => expect(Math.hypot(x - truth[i][0], y - truth[i][1])).toBeLessThan(3));
}

/**
 * Decodes a written picture back to RGBA by drawing it on a canvas of its own size.
 */
async function readPixels(path: string) {
  const image = await loadImage(await readFile(path));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

describe('paperloom scan', () => {
  it('writes the flattened page and prints the corners clockwise from the top-left', async () => {
    const page = join(dir, 'page.jpg');
    const result = await scan(photo, '-o', page, '--corners');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    // Whole numbers only, without spaces, and a single line: the shape a script can parse.
    expect(result.stdout).toMatch(/^\[\[\d+,\d+\],\[\d+,\d+\],\[\d+,\d+\],\[\d+,\d+\]\]\n$/);
    expectCornersNear(result.stdout, scene.corners);
    const pixels = await readPixels(page);
    // The size the true corners flatten to, give or take the detection's few pixels.
    const size = flattenedSize(scene.corners, scene.image.width, scene.image.height);
    // A precision of -1 allows a difference below 5 pixels.
    expect(pixels.width).toBeCloseTo(size.width, -1);
    expect(pixels.height).toBeCloseTo(size.height, -1);
    // The page's own paper fills the result: no table left around it.
    for (const [x, y] of [[2, 2], [pixels.width - 3, 2], [pixels.width - 3, pixels.height - 3], [2, pixels.height - 3]]) {
      // Each sample sits two pixels in from a corner, and o is the offset of its red byte; a value
      // above 180 is taken as paper.
      const o = (y * pixels.width + x) * 4;
      expect(pixels.data[o]).toBeGreaterThan(180);
    }
  });

  it('says what it wrote when the corners are not asked for', async () => {
    const page = join(dir, 'plain.jpg');
    const result = await scan(photo, '-o', page);
    expect(result.code).toBe(0);
    // The path becomes part of a pattern, so its dots and any backslashes are escaped to match
    // literally.
    expect(result.stdout).toMatch(new RegExp(`^${page.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\d+×\\d+ page\\n$`));
  });

  it('writes a grey page with --bw', async () => {
    const page = join(dir, 'grey.jpg');
    expect((await scan(photo, '-o', page, '--bw')).code).toBe(0);
    const { data } = await readPixels(page);
    let spread = 0;
    // Keeps the widest gap between neighbouring channels over the whole page: a pixel of (120,
    // 121, 119) counts as 2.
    for (let i = 0; i < data.length; i += 4) spread = Math.max(spread, Math.abs(data[i] - data[i + 1]), Math.abs(data[i + 1] - data[i + 2]));
    // JPEG rounding may leave a level or two between channels, never a colour.
    expect(spread).toBeLessThanOrEqual(3);
  });

  it('finds the corners of an upright photo stored sideways with an EXIF turn', async () => {
    const sideways = join(dir, 'sideways.jpg');
    await writeFile(sideways, withOrientation6(jpeg(storedSideways(scene.image))));
    const result = await scan(sideways, '-o', join(dir, 'sideways-page.jpg'), '--corners');
    expect(result.code).toBe(0);
    // The truth is in upright coordinates although the file is stored 720 wide and 1280 high, so
    // this passes only if the turn is applied before detection.
    expectCornersNear(result.stdout, scene.corners);
  });

  it('writes the whole photo and exits 4 when there is no page', async () => {
    const table = join(dir, 'table.jpg');
    await writeFile(table, jpeg(makeScene({ seed: 32, background: 'wood', rotation: 0, page: false, width: 640, height: 480 }).image));
    const page = join(dir, 'table-page.jpg');
    const result = await scan(table, '-o', page, '--corners');
    // Exit 4 is no plain failure: the corners are still printed and the output file is still
    // written, as the checks below show.
    expect(result.code).toBe(4);
    // With no page, the corners are those of the full frame, clockwise from the top-left.
    expect(JSON.parse(result.stdout)).toEqual([[0, 0], [640, 0], [640, 480], [0, 480]]);
    expect(result.stderr).toContain('no page found');
    const pixels = await readPixels(page);
    expect([pixels.width, pixels.height]).toEqual([640, 480]);
  });

  // The arguments are functions because this table is built before beforeAll runs, when dir and
  // photo are still unset.
  it.each([
    ['no output path', () => [photo], 1, /-o PAGE\.jpg/],
    ['a missing photo', () => [join(dir, 'nowhere.jpg'), '-o', join(dir, 'x.jpg')], 2, /nowhere\.jpg: cannot be read/],
    ['a file that is not a picture', () => [join(dir, 'notes.jpg'), '-o', join(dir, 'x.jpg')], 2, /notes\.jpg: The picture could not be read/],
  ])('fails with %s', async (_, args, code, message) => {
    // Written for each row, though only the last one reads it.
    await writeFile(join(dir, 'notes.jpg'), 'not a picture');
    const result = await scan(...args());
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });
});

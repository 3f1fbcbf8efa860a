// Reading inputs: large files come in pieces read at once, and must come back whole and in order.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readInput, readInputs } from './files.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'paperloom-files-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('readInput', () => {
  // The second size lies above the 16 MiB threshold, so it is read in four pieces: three of
  // 4,456,449 bytes and a last one of 4,456,448.
  it.each([
    ['a small file', 1000],
    ['a large file, not a multiple of its pieces', 17 * 1024 * 1024 + 3],
  ])('gives %s byte for byte', async (_case, size) => {
    // Each 4-byte word holds its own position, so a piece out of place shows.
    const bytes = new Uint8Array(size);
    const view = new DataView(bytes.buffer);
    // Stops at the last whole word; in the large file the three bytes left over stay zero.
    for (let at = 0; at + 4 <= size; at += 4) view.setUint32(at, at);
    const path = join(dir, `input-${size}.pdf`);
    await writeFile(path, bytes);
    const read = await readInput(path);
    expect(read.length).toBe(size);
    // Wraps the result using its offset and length, since a `Uint8Array` may cover just part of
    // its buffer.
    expect(Buffer.from(read.buffer, read.byteOffset, read.byteLength).equals(bytes)).toBe(true);
  });

  it.each([
    ['a missing file', 'missing.pdf', /missing\.pdf: cannot be read \(no such file\)/],
    ['a folder', '.', /cannot be read \(is a directory\)/],
  ])('refuses %s with exit 2, naming it', async (_case, name, message) => {
    await expect(readInput(join(dir, name))).rejects.toMatchObject({ exitCode: 2, message: expect.stringMatching(message) });
  });
});

describe('readInputs', () => {
  // Nine files exceed the four reads `readInputs` starts at once, so the rest run only if each
  // finished read, the failed one included, starts the next.
  it('gives every file in list order, a failure in its own turn, however many files', async () => {
    const names = Array.from({ length: 9 }, (_, k) => `part-${k}.pdf`);
    await Promise.all(names.map((name, k) => k !== 2 && writeFile(join(dir, name), `file ${k}`)));
    const outcomes = [];
    for (const read of readInputs(names.map((name) => join(dir, name)))) {
      // Turns a rejection into its message, so the failure of file 2 keeps its place in the list
      // and the loop goes on.
      outcomes.push(await read.then((bytes) => Buffer.from(bytes).toString(), (error: Error) => error.message.replace(dir, '')));
    }
    expect(outcomes).toEqual(names.map((name, k) => (k === 2 ? `/${name}: cannot be read (no such file).` : `file ${k}`)));
  });
});

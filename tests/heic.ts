/**
 * Makes HEIC photos for tests with Debian's heif-enc (libheif-examples), and turns them the way a
 * phone does: an "irot" property on the picture, which the pixels do not show. heif-enc of
 * Debian 12 cannot write one, so it is put into the file here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** True where heif-enc is installed (CI installs it). */
export const canMakeHeic = (() => {
  try {
    execFileSync('heif-enc', ['--help'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A PNG or JPEG encoded as HEIC; with `quarterTurnsAnticlockwise`, marked to be shown turned. */
export function makeHeic(picture: Uint8Array, quarterTurnsAnticlockwise = 0): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'heic-'));
  try {
    const input = join(dir, picture[0] === 0x89 ? 'in.png' : 'in.jpg');
    writeFileSync(input, picture);
    execFileSync('heif-enc', ['-q', '90', input, '-o', join(dir, 'out.heic')], { stdio: 'ignore' });
    const heic = new Uint8Array(readFileSync(join(dir, 'out.heic')));
    return quarterTurnsAnticlockwise % 4 === 0 ? heic : withRotation(heic, quarterTurnsAnticlockwise % 4);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Box {
  type: string;
  start: number;
  /** Where the children begin (after the size, type and, for full boxes, version and flags). */
  body: number;
  end: number;
}

function boxes(bytes: Uint8Array, from: number, to: number, full = false): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Box[] = [];
  for (let at = from + (full ? 4 : 0); at + 8 <= to; ) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    found.push({ type, start: at, body: at + 8, end: at + size });
    at += size;
  }
  return found;
}

const child = (list: Box[], type: string) => {
  const box = list.find((candidate) => candidate.type === type);
  if (!box) throw new Error(`No ${type} box in the HEIC file.`);
  return box;
};

/**
 * Adds an "irot" property to the primary picture: `angle` quarter turns anticlockwise. Box sizes
 * grow and every file offset in "iloc" after the insertion moves with it.
 */
function withRotation(heic: Uint8Array, angle: number): Uint8Array {
  const view = new DataView(heic.buffer, heic.byteOffset, heic.byteLength);
  const top = boxes(heic, 0, heic.length);
  const meta = child(top, 'meta');
  const inMeta = boxes(heic, meta.body, meta.end, true);
  const primary = view.getUint16(child(inMeta, 'pitm').body + 4);
  const iprp = child(inMeta, 'iprp');
  const ipco = child(boxes(heic, iprp.body, iprp.end), 'ipco');
  const ipma = child(boxes(heic, iprp.body, iprp.end), 'ipma');
  const propertyIndex = boxes(heic, ipco.body, ipco.end).length + 1;

  // The association list of the primary item gets the new property, marked essential.
  const ipmaVersion = heic[ipma.body]!;
  const wideIndex = (heic[ipma.body + 3]! & 1) === 1;
  let at = ipma.body + 4;
  const entries = view.getUint32(at);
  at += 4;
  let insertAt = -1;
  let countAt = -1;
  for (let i = 0; i < entries; i++) {
    const item = ipmaVersion < 1 ? view.getUint16(at) : view.getUint32(at);
    at += ipmaVersion < 1 ? 2 : 4;
    const count = heic[at]!;
    if (item === primary) countAt = at;
    at += 1 + count * (wideIndex ? 2 : 1);
    if (item === primary) insertAt = at;
  }
  if (insertAt < 0) throw new Error('The primary picture has no properties to add to.');
  const association = wideIndex ? [0x80 | (propertyIndex >> 8), propertyIndex & 0xff] : [0x80 | propertyIndex];
  const irot = [0, 0, 0, 9, ...Array.from('irot', (c) => c.charCodeAt(0)), angle & 3];

  const grown = [...heic.subarray(0, ipco.end), ...irot, ...heic.subarray(ipco.end, insertAt), ...association, ...heic.subarray(insertAt)];
  const out = new Uint8Array(grown);
  const outView = new DataView(out.buffer);
  const delta = irot.length + association.length;
  const grow = (start: number, by: number) => outView.setUint32(start, outView.getUint32(start) + by);
  grow(meta.start, delta);
  grow(iprp.start, delta);
  grow(ipco.start, irot.length);
  grow(ipma.start + irot.length, association.length);
  out[countAt + irot.length]! += 1;
  moveFileOffsets(out, child(boxes(out, meta.body, meta.end + delta, true), 'iloc'), meta.end, delta);
  return out;
}

/** Adds `delta` to every file offset in "iloc" that points past `after` (the data in "mdat"). */
function moveFileOffsets(bytes: Uint8Array, iloc: Box, after: number, delta: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = bytes[iloc.body]!;
  let at = iloc.body + 4;
  const offsetSize = bytes[at]! >> 4;
  const lengthSize = bytes[at]! & 15;
  const baseSize = bytes[at + 1]! >> 4;
  const indexSize = version >= 1 ? bytes[at + 1]! & 15 : 0;
  at += 2;
  const read = (size: number) => {
    const value = size === 0 ? 0 : size === 4 ? view.getUint32(at) : size === 8 ? Number(view.getBigUint64(at)) : view.getUint16(at);
    at += size;
    return value;
  };
  const write = (where: number, size: number, value: number) => (size === 4 ? view.setUint32(where, value) : view.setBigUint64(where, BigInt(value)));
  const count = version < 2 ? read(2) : read(4);
  for (let i = 0; i < count; i++) {
    read(version < 2 ? 2 : 4); // item id
    const method = version >= 1 ? read(2) & 15 : 0;
    read(2); // data reference
    const baseAt = at;
    const base = read(baseSize);
    const extents = read(2);
    for (let e = 0; e < extents; e++) {
      read(indexSize);
      const offsetAt = at;
      const offset = read(offsetSize);
      read(lengthSize);
      // Offsets into "idat" (method 1) are relative to it and do not move.
      if (method === 0 && baseSize === 0 && offset >= after) write(offsetAt, offsetSize, offset + delta);
    }
    if (method === 0 && baseSize > 0 && base >= after) write(baseAt, baseSize, base + delta);
  }
}

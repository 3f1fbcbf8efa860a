/**
 * Scoring a found page against the true one, as the SmartDoc 2015 challenge did: both outlines
 * are mapped by the homography that takes the true page to a square, and compared there, so a
 * page far from the camera counts as much as a near one. Nothing found counts as the whole photo,
 * which is what the scanner keeps then.
 */
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { applyHomography, fullFrame, homography, quadIoU, type Point, type Quad } from '../src/core/scan/geometry.ts';

const SQUARE: Quad = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

/** Page-frame Jaccard index of `found` (null: nothing found) against `truth` on a width × height photo. */
export function pageFrameJaccard(found: Quad | null, truth: Quad, width: number, height: number): number {
  const toPage = homography(truth, SQUARE);
  const outline = found ?? fullFrame(width, height);
  // A corner behind the camera's horizon (w ≤ 0) has no place in the page's plane: no overlap.
  if (outline.some(([x, y]) => toPage[6] * x + toPage[7] * y + toPage[8] <= 0)) return 0;
  return quadIoU(
    outline.map((p) => applyHomography(toPage, p)),
    SQUARE,
  );
}

export interface TruePhoto {
  name: string;
  path: string;
  corners: Quad;
}

/**
 * The real photos with their corners placed by hand (`truth.json` beside them): the folder in
 * SCAN_PHOTOS, or `shared/scan-photos` next to the checkout or its worktree folder; null when
 * there is none.
 */
export async function truePhotos(): Promise<{ dir: string; photos: TruePhoto[] } | null> {
  const dir = [process.env.SCAN_PHOTOS, '../shared/scan-photos', '../../shared/scan-photos']
    .filter((candidate): candidate is string => Boolean(candidate))
    .map((candidate) => resolve(candidate))
    .find((candidate) => existsSync(join(candidate, 'truth.json')));
  if (!dir) return null;
  const truth = JSON.parse(await readFile(join(dir, 'truth.json'), 'utf8')) as Record<string, Point[]>;
  const names = new Set(await readdir(dir));
  const photos = Object.entries(truth)
    .filter(([name]) => names.has(name))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, corners]) => ({ name, path: join(dir, name), corners: corners as Quad }));
  return { dir, photos };
}

export const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;
export const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/**
 * A page as the reader shows it. Marks are placed in the page's shown frame: x to the right and
 * y upwards from the lower-left corner of the page as it appears on screen, after its /Rotate.
 * Drawing through `matrix` puts them upright on a turned page too.
 */
import type { PDFPage } from '@cantoo/pdf-lib';
import { normaliseRotation } from '../pdf/probe.ts';

/** A PDF matrix [a b c d e f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

export interface PageFrame {
  /** Width of the page as shown, in points. */
  readonly width: number;
  /** Height of the page as shown, in points. */
  readonly height: number;
  /** The page's /Rotate, clockwise. */
  readonly rotate: 0 | 90 | 180 | 270;
  /** Maps the shown frame onto the page's own user space. */
  readonly matrix: Matrix;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame of a visible box `box` turned `rotate` degrees clockwise. */
export function frameOf(box: Box, rotate: number): PageFrame {
  const turn = normaliseRotation(rotate);
  const { x, y, width: w, height: h } = box;
  // Turning the page clockwise moves its lower-left corner to the top-left (90), the top-right
  // (180) or the lower-right (270) of the shown page; these are the inverse maps.
  const matrices: Record<typeof turn, Matrix> = {
    0: [1, 0, 0, 1, x, y],
    90: [0, 1, -1, 0, x + w, y],
    180: [-1, 0, 0, -1, x + w, y + h],
    270: [0, -1, 1, 0, x, y + h],
  };
  const sideways = turn === 90 || turn === 270;
  return { width: sideways ? h : w, height: sideways ? w : h, rotate: turn, matrix: matrices[turn] };
}

/** The shown frame of a pdf-lib page: its crop box (the media box when it has none) and /Rotate. */
export function pageFrame(page: PDFPage): PageFrame {
  const crop = page.getCropBox();
  const box = {
    x: Math.min(crop.x, crop.x + crop.width),
    y: Math.min(crop.y, crop.y + crop.height),
    width: Math.abs(crop.width),
    height: Math.abs(crop.height),
  };
  return frameOf(box, page.getRotation().angle);
}

/** `m` after `n`: the matrix that applies `n` first, then `m`. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a2 * a + b2 * c,
    a2 * b + b2 * d,
    c2 * a + d2 * c,
    c2 * b + d2 * d,
    e2 * a + f2 * c + e,
    e2 * b + f2 * d + f,
  ];
}

/** Turning by `degrees` anticlockwise about the origin. */
export function rotation(degrees: number): Matrix {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return [cos, sin, -sin, cos, 0, 0];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

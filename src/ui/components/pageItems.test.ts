/*
 * Checks how page items turn and what makes two of them equal. The turning tests step an item
 * through its own methods and compare the quarter count together with the PDF angle, since a turn
 * sets both. The identity tests vary the contents, the key object and the class separately.
 */
import { describe, expect, it } from 'vitest';
import { GridCardImageData, GridCardImageFile, GridCardPDFData, UniqueKey } from './pageItems.ts';

const bytes = new Uint8Array([1, 2, 3]);
const photo = () => new GridCardImageFile({ fileName: 'a.jpg', filePath: 'a.jpg', bytes });
const page = () => new GridCardImageData({ fileName: 'Page-1', imageData: bytes });

describe('turning a page item', () => {
  it.each([
    // [turns, rotateValue, rotateValuePrint]
    [1, 1, -Math.PI / 2],
    [2, 2, -Math.PI],
    [3, 3, Math.PI / 2],
    [4, 0, 0],
  ])('rotate() %i times gives %i and %f', (turns, value, angle) => {
    for (const item of [photo(), page()]) {
      for (let i = 0; i < turns; i++) item.rotate();
      expect(item.rotateValue).toBe(value);
      // `toBe` compares with `Object.is`, so the angle must match exactly, and after four turns a
      // -0 would fail against 0.
      expect(item.rotateValuePrint).toBe(angle);
    }
  });

  it('turns anticlockwise below 1 and clockwise from 1 on', () => {
    const item = page();
    // From 0, one step back wraps to 3, whose angle is +π/2; the next step forward wraps 3 to 0.
    item.rotateVal(-1);
    expect([item.rotateValue, item.rotateValuePrint]).toEqual([3, Math.PI / 2]);
    item.rotateVal(1);
    expect([item.rotateValue, item.rotateValuePrint]).toEqual([0, 0]);
    // 0 counts as "less than 1": anticlockwise, as callers that pass a computed direction expect.
    item.rotateVal(0);
    expect(item.rotateValue).toBe(3);
    item.rotateVal(5);
    expect(item.rotateValue).toBe(0);
  });
});

describe('page item identity', () => {
  it('is the key object, not the contents', () => {
    // Both get the same name and bytes, but without a `fileKey` each constructor call makes a key
    // of its own.
    const a = photo();
    const b = photo();
    expect(a.equals(b)).toBe(false);
    a.rotate();
    expect(a.equals(a)).toBe(true);
    expect(a.equals(null)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
  });

  it('never crosses item types, even with one shared key', () => {
    const fileKey = new UniqueKey();
    const file = new GridCardImageFile({ fileName: 'x', filePath: 'x', bytes, fileKey });
    const data = new GridCardImageData({ fileName: 'x', imageData: bytes, fileKey });
    const pdf = new GridCardPDFData({ fileName: 'x', pdfData: bytes, imageData: bytes, fileKey });
    expect(file.equals(data)).toBe(false);
    expect(data.equals(file)).toBe(false);
    expect(pdf.equals(data)).toBe(false);
    // Same class and same key are enough, though name and bytes differ.
    expect(data.equals(new GridCardImageData({ fileName: 'y', imageData: new Uint8Array(), fileKey }))).toBe(true);
  });
});

/*
 * Checks the number shortener and the byte comparison with tables of small inputs. Content streams
 * are written as text, turned into bytes for the call and back into text to compare, while the
 * byte comparison runs on views placed at chosen offsets.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes, shortenNumbers } from './tidy.ts';

const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const text = (data: Uint8Array | undefined) => (data ? String.fromCharCode(...data) : undefined);

describe('shortenNumbers in a content stream', () => {
  // 774.0248503937007 is rounded to seven significant digits, 774.0249. -120.00000000001 first
  // becomes -120.0000, then loses its trailing zeros and the point.
  it.each([
    ['reals printed in full', '1 0 0 1 56.69291338582677 774.0248503937007 Tm', '1 0 0 1 56.69291 774.0249 Tm'],
    ['a kerning array and a negative fraction', '[(A) -120.00000000001 (B)] TJ -.12345678901 w', '[(A) -120 (B)] TJ -0.1234568 w'],
    ['operands right against delimiters', '[0.333333333333]0 d/GS1 gs<</MCID 3>>BDC', '[0.3333333]0 d/GS1 gs<</MCID 3>>BDC'],
  ])('shortens %s', (_, input, output) => {
    expect(text(shortenNumbers(bytes(input)))).toBe(output);
  });

  // The escaped parenthesis must not end the string, or 1.00000000001 would be read as an operand
  // and cut to 1. The last row has eight significant digits, but toPrecision(7) gives 1.234568e-8,
  // and a result with an exponent is refused.
  it.each([
    ['seven digits or fewer', '0.1234567 12.5 -3 Td 1234.567 0 m'],
    ['a literal string', '(56.69291338582677 \\) 1.00000000001) Tj'],
    ['a hex string', '<31322e3334353637383930> Tj'],
    ['a name', '/F56.69291338582677 12 Tf'],
    ['a comment', '% scale 3.14159265358979\n1 0 0 1 0 0 cm'],
    ['an inline image', 'BI /W 4 /H 1 /BPC 8 /CS /G ID 3.1415926535 EI Q'],
    ['a number that would need an exponent', '0.000000012345678 0 Td'],
  ])('leaves %s alone', (_, input) => {
    expect(shortenNumbers(bytes(input))).toBeUndefined();
  });
});

describe('sameBytes', () => {
  // Views at every offset into one buffer, so the word-wise and the unaligned paths both run.
  const pool = new Uint8Array(64).map((_, i) => (i * 37) % 251);
  // A new buffer for each call keeps the same-buffer shortcut from answering, so the bytes
  // themselves are compared.
  const at = (offset: number, length: number) => {
    const copy = new Uint8Array(80);
    copy.set(pool.subarray(0, length), offset);
    return copy.subarray(offset, offset + length);
  };

  // 13 bytes make three words and one tail byte, 16 leave no tail, and 3 hold no whole word, so
  // the tail loop does all the work.
  it.each([
    [0, 0, 13],
    [0, 4, 16],
    [1, 3, 13],
    [2, 2, 3],
    [3, 0, 0],
  ])('views at %i and %i of %i bytes: equal, and unequal wherever one byte differs', (first, second, length) => {
    expect(sameBytes(at(first, length), at(second, length))).toBe(true);
    for (let changed = 0; changed < length; changed++) {
      const other = at(second, length);
      other[changed]! ^= 1;
      expect(sameBytes(at(first, length), other), `byte ${changed}`).toBe(false);
    }
    expect(sameBytes(at(first, length), at(second, length + 1))).toBe(false);
  });
});

/*
 * Checks the content scanner on its own: which operators it yields, with what operands, and what
 * it passes over.
 */
import { describe, expect, it } from 'vitest';
import { operators } from './placements.ts';

const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('operators', () => {
  it('hands out q, Q, cm with its last six operands read as Number reads them, and Do with its name', () => {
    // Ten operands go to one cm, so the first four drop out of the ring of six. Of the rest, 0.1
    // takes the digit path, while the exponent, the malformed tokens and the two 18-digit ones
    // fall back to Number.
    const numbers = ['1.', '.5', '-0', '+.5', '0.1', '1e2', '1.2.3', '-', '123456789012345678', '0.30000000000000004'];
    const content = `q BT /F1 12 Tf [(a) -120.5 (b)] TJ ET ${numbers.join(' ')} cm (x) 2 3 4 5 6 cm /Im0 Do /Im1 1 Do true Q`;
    const ops = [...operators(bytes(content))];
    expect(ops.map(({ op }) => op)).toEqual(['q', 'cm', 'cm', 'Do', 'Do', 'Q']);
    expect(ops[1]!.operands).toEqual(numbers.slice(-6).map(Number));
    // A string among them is not a number.
    expect(ops[2]!.operands).toEqual([NaN, 2, 3, 4, 5, 6]);
    expect(ops[3]!.operands).toEqual(['/Im0']);
    // The name must be the last operand.
    expect(ops[4]!.operands).toEqual([]);
  });

  it('skips inline image data, comments and strings that look like operators', () => {
    const content = 'BI /W 2 /H 1 /CS /G /BPC 8 ID \x00q\x01 EI % q cm\n(Q Do) Tj 1 0 0 1 0 0 cm';
    expect([...operators(bytes(content))].map(({ op }) => op)).toEqual(['cm']);
  });
});

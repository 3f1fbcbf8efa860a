/** Arguments several commands share: the output path, page lists and turns. */
import { normalizeTurns } from '../core/rules/turns.ts';
import { usageError } from './command.ts';

export { outputOptions as outputOption } from './outputs.ts';

export function requireOutput(values: Record<string, unknown>, what: 'file' | 'folder'): string {
  const output = values['output'];
  if (typeof output !== 'string' || output === '') {
    throw usageError(`Say where to write the result: -o ${what === 'file' ? 'OUT.pdf' : 'DIR'}.`);
  }
  return output;
}

const WHOLE = /^\d+$/;

/** A whole number written in plain digits, within bounds. */
export function wholeNumber(text: string, option: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = WHOLE.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    const bounds = max === Number.MAX_SAFE_INTEGER ? `at least ${min}` : `from ${min} to ${max}`;
    throw usageError(`${option}: "${text}" is not a whole number ${bounds}.`);
  }
  return value;
}

/** A number in plain decimal notation (no exponent, no hex), within bounds. */
export function decimal(text: string, option: string, min: number, max: number): number {
  const value = /^-?\d+(\.\d+)?$|^-?\.\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(value >= min && value <= max)) throw usageError(`${option}: "${text}" is not a number from ${min} to ${max}.`);
  return value;
}

/**
 * "3,1,2" or "1-3,7": numbers from 1 to `count`, in the order written, repeats allowed; a
 * range a-b stands for a, a+1, … b.
 */
export function numberList(text: string, option: string, count: number, noun: string): number[] {
  const numbers: number[] = [];
  for (const piece of text.split(',').map((p) => p.trim())) {
    const match = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(piece);
    if (!match) throw usageError(`${option}: "${piece}" is not a ${noun} number like 3 or a range like 2-5.`);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (last < first) throw usageError(`${option}: the range "${piece}" ends before it starts.`);
    for (const n of [first, last]) {
      if (n < 1 || n > count) throw usageError(`${option}: ${noun} ${n} is outside ${noun}s 1 to ${count}.`);
    }
    for (let n = first; n <= last; n++) numbers.push(n);
  }
  return numbers;
}

/**
 * "1:1,3:2": quarter turns clockwise for some of the numbers 1 to `count` (a negative count turns
 * anticlockwise). Each number may be turned once.
 */
export function turnList(text: string, option: string, count: number, noun: string): Map<number, number> {
  const turns = new Map<number, number>();
  for (const piece of text.split(',').map((p) => p.trim())) {
    const match = /^(\d+)\s*:\s*(-?\d+)$/.exec(piece);
    if (!match) throw usageError(`${option}: "${piece}" is not ${noun}:quarter-turns, like 2:1.`);
    const n = Number(match[1]);
    if (n < 1 || n > count) throw usageError(`${option}: ${noun} ${n} is outside ${noun}s 1 to ${count}.`);
    if (turns.has(n)) throw usageError(`${option}: ${noun} ${n} is turned twice.`);
    turns.set(n, normalizeTurns(Number(match[2])));
  }
  return turns;
}

// Failures crossing the worker boundary: what arrives must be the engine's own class again, with
// the message and the fields the screens and the command line read.
import { describe, expect, it } from 'vitest';
import {
  AlreadyEncryptedPdfError,
  EncryptedPdfError,
  engineErrorName,
  forFile,
  ImageDecodeError,
  InvalidPdfError,
  NoInkError,
  NotEncryptedPdfError,
  PageRangeError,
  WrongPasswordError,
} from '../core/errors.ts';
import { AbortedError } from '../core/job.ts';
import { fromWireError, toWireError } from './wire.ts';

/**
 * Takes an error over the same steps as a real crossing but without Comlink: flattened to plain
 * fields, cloned as a message would be, then rebuilt. The clone drops the class, so whatever class
 * comes back was chosen by `fromWireError` from the name alone.
 */
const crossed = (error: unknown) => fromWireError(structuredClone(toWireError(error)));

describe('the error wire', () => {
  it.each([
    ['EncryptedPdfError', new EncryptedPdfError('a.pdf'), EncryptedPdfError],
    ['WrongPasswordError', new WrongPasswordError(), WrongPasswordError],
    ['InvalidPdfError', new InvalidPdfError('the file is empty', 'b.pdf'), InvalidPdfError],
    ['AlreadyEncryptedPdfError', new AlreadyEncryptedPdfError('c.pdf'), AlreadyEncryptedPdfError],
    ['NotEncryptedPdfError', new NotEncryptedPdfError(), NotEncryptedPdfError],
    ['PageRangeError', new PageRangeError('Page 9 is outside pages 1 to 7.', 'd.pdf'), PageRangeError],
    ['ImageDecodeError', new ImageDecodeError(), ImageDecodeError],
    ['NoInkError', new NoInkError(), NoInkError],
    ['AbortedError', new AbortedError(), AbortedError],
  ])('rebuilds %s as its own class, message and fields intact', (name, error, kind) => {
    const back = crossed(error);
    expect(back).toBeInstanceOf(kind);
    expect(engineErrorName(back)).toBe(name);
    expect(back.message).toBe(error.message);
    // A field the original lacks must be undefined on the rebuilt error too; `toWireError` copies
    // a field only when it holds a string.
    for (const key of ['fileName', 'reason', 'detail'] as const) {
      expect((back as unknown as Record<string, unknown>)[key]).toEqual((error as unknown as Record<string, unknown>)[key]);
    }
  });

  it('keeps the message the worker wrote once a file was named there', () => {
    // The file is named before the crossing, so the finished sentence travels as `message` and
    // replaces whatever text the rebuilt class composes.
    const back = crossed(forFile(new InvalidPdfError('no header'), 'scan.pdf'));
    expect(back).toMatchObject({ fileName: 'scan.pdf', reason: 'no header', message: '"scan.pdf" cannot be opened: damaged or not a PDF (no header).' });
  });

  it('brings a failure outside the family back as a plain Error of the same name, and a thrown string as its text', () => {
    const bug = crossed(new TypeError('x is undefined'));
    // No engine class answers to this name, so `fromWireError` makes a plain Error and sets only
    // its `name`.
    expect(bug).not.toBeInstanceOf(TypeError);
    expect(bug).toMatchObject({ name: 'TypeError', message: 'x is undefined' });
    // Covers the fallback in `toWireError` alone: the installed handler sends a thrown string as
    // it is, without calling it.
    expect(crossed('gone')).toMatchObject({ name: 'Error', message: 'gone' });
  });

  it('names a file only on failures about an input', () => {
    expect(forFile(new ImageDecodeError(), 'p.jpg')).toBeInstanceOf(ImageDecodeError);
    expect((forFile(new PageRangeError('Page 0 does not exist.'), 'e.pdf') as Error).message).toBe('Page 0 does not exist. (e.pdf)');
    // Compared by identity: an abort must come back as the very same object, neither wrapped nor
    // reworded.
    const abort = new AbortedError();
    expect(forFile(abort, 'e.pdf')).toBe(abort);
  });
});

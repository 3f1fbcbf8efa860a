import { engineErrorName } from '../../core/errors.ts';

/**
 * Why a file did not load, as the screens act on it: `protected` needs a password (the tools
 * that can ask for one do); `damaged` is not a readable PDF at all, and no password would help;
 * `aborted` was called off and says nothing; `too-slow` had a page that did not finish drawing in
 * time (its worker was stopped); `failed` is anything else.
 */
export type LoadFailureKind = 'protected' | 'damaged' | 'aborted' | 'too-slow' | 'failed';

/** Sorts an engine failure by its name: errors cross the worker boundary as name and message. */
export function loadFailureKind(error: unknown): LoadFailureKind {
  if (error instanceof Error && error.name === 'PageTimeoutError') return 'too-slow';
  switch (engineErrorName(error)) {
    case 'EncryptedPdfError':
    case 'WrongPasswordError':
      return 'protected';
    case 'InvalidPdfError':
      return 'damaged';
    case 'AbortedError':
      return 'aborted';
    default:
      return 'failed';
  }
}

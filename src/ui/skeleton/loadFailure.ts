import { engineErrorName } from '../../core/errors.ts';
import { toastUnusable, toastWarning } from '../components/toast.ts';

/**
 * Why a file did not load, as the screens act on it: `protected` needs a password (the tools
 * that can ask for one do); `damaged` is not a readable PDF at all, and no password would help;
 * `aborted` was called off and says nothing; `failed` is anything else.
 */
export type LoadFailureKind = 'protected' | 'damaged' | 'aborted' | 'failed';

/** Sorts an engine failure by its name: errors cross the worker boundary as name and message. */
export function loadFailureKind(error: unknown): LoadFailureKind {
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

export const protectedFileText = (baseName: string) => `${baseName} is password protected!`;
export const damagedFileText = (baseName: string) => `${baseName} cannot be opened: it is damaged or not a PDF`;

/**
 * The toasts of a file that would not load, named by the file's name without directory and
 * extension: red for 5 seconds, at the top.
 */
export function toastLoadFailure(kind: LoadFailureKind, baseName: string): void {
  if (kind === 'protected') toastUnusable(protectedFileText(baseName));
  else if (kind === 'damaged') toastUnusable(damagedFileText(baseName));
  else if (kind === 'failed') toastWarning('Error reading File!');
}

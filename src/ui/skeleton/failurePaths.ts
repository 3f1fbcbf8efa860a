import { baseNameOf, fileNameOf } from '../../core/rules/index.ts';
import { showFlushBarToast, ToastIcons, type ToastColor } from '../components/toast.ts';
import type { ToolId } from '../tools/types.ts';
import type { LoadFailureKind } from './loadFailure.ts';

/**
 * What a tool does with a file that does not open. Most say so in a toast; Split, Unlock and
 * the viewer ask for the password instead. A damaged file, which no password opens, always gets
 * a toast: in the colour, icon and duration of the tool's protected-file toast, and naming the
 * file the same way.
 */
export type FailurePath =
  | { kind: 'password' }
  | {
      kind: 'toast';
      color: ToastColor;
      icon: string;
      /** The file's name as the toast shows it: with or without its extension. */
      withExtension: boolean;
      protectedText: (name: string) => string;
    };

const redToast: Extract<FailurePath, { kind: 'toast' }> = {
  kind: 'toast',
  color: 'red',
  icon: ToastIcons.error,
  withExtension: false,
  protectedText: (name) => `${name} is password protected!`,
};

const paths: Partial<Record<ToolId, FailurePath>> = {
  split: { kind: 'password' },
  unlock: { kind: 'password' },
  viewer: { kind: 'password' },
  compress: {
    kind: 'toast',
    color: 'amber',
    icon: ToastIcons.info,
    withExtension: true,
    protectedText: (name) => `${name} is password protected!\n Please select a different file!`,
  },
  lock: {
    kind: 'toast',
    color: 'amber',
    icon: ToastIcons.info,
    withExtension: true,
    protectedText: (name) => `${name} is already protected!\n Please select a different file to protect!`,
  },
};

export function failurePathOf(tool: ToolId): FailurePath {
  return paths[tool] ?? redToast;
}

export const damagedText = (name: string) => `${name} cannot be opened: it is damaged or not a PDF`;
export const tooSlowText = (name: string) => `${name}: a page takes too long to draw, so it was given up`;

function show(toast: Extract<FailurePath, { kind: 'toast' }>, kind: LoadFailureKind, fileName: string): void {
  if (kind === 'aborted') return;
  if (kind === 'failed') {
    showFlushBarToast('Error reading File!', 'amber', ToastIcons.warning, 'top', 5);
    return;
  }
  const name = toast.withExtension ? fileNameOf(fileName) : baseNameOf(fileName);
  if (kind === 'too-slow') {
    showFlushBarToast(tooSlowText(name), 'red', ToastIcons.error, 'top', 5);
    return;
  }
  showFlushBarToast(kind === 'protected' ? toast.protectedText(name) : damagedText(name), toast.color, toast.icon, 'top', 5);
}

/**
 * Shows the tool's toast for a file that did not open; false when the tool asks for a password
 * instead (a protected file on Split, Unlock or the viewer).
 */
export function toastFailure(tool: ToolId, kind: LoadFailureKind, fileName: string): boolean {
  const path = failurePathOf(tool);
  if (path.kind === 'password' && kind === 'protected') return false;
  show(path.kind === 'toast' ? path : redToast, kind, fileName);
  return true;
}

/** The red toast of the page-image tools, for any tool. */
export function toastDefaultFailure(kind: LoadFailureKind, fileName: string): void {
  show(redToast, kind, fileName);
}

import { useCallback, useRef } from 'react';
import type { FileRef } from '../../platform/files.ts';
import { showLoadingDialog } from '../components/LoadingDialog.tsx';
import { usePasswordDialog, type PasswordDialogState } from '../components/PasswordDialog.tsx';
import { probePdf, unlockPdf } from '../../worker/client/engine.ts';
import { loadFailureKind } from './loadFailure.ts';

export interface UnlockedDocument {
  file: FileRef;
  /** The document saved without encryption. */
  bytes: Uint8Array;
  pageCount: number;
}

export interface OpenProtectedSteps {
  /** The password opened the file; the "Decrypting File" dialog is about to show. */
  onAccepted?: () => void;
  /** Just before the copy is made, under the progress dialog (the tool counts its work here). */
  beforeUnlock?: () => Promise<void>;
}

export type OpenProtectedResult =
  | { status: 'unlocked'; document: UnlockedDocument }
  | { status: 'cancelled' }
  | { status: 'failed'; error: unknown };

export interface OpenProtected {
  /**
   * Asks for the password of `file` (the open form of the password dialog), tries each one
   * typed on the file, and once one opens it makes the unprotected copy under "Decrypting File".
   * A wrong password keeps the dialog up with "Invalid Password"; only "Cancel" ends it early.
   */
  open(file: FileRef, steps?: OpenProtectedSteps): Promise<OpenProtectedResult>;
  dialog: PasswordDialogState;
}

/**
 * Opening a protected file with its password: the skeleton's password step. The password is
 * handed to the engine and to nothing else.
 */
export function useOpenProtected(): OpenProtected {
  const target = useRef<{ file: FileRef; pageCount: number } | null>(null);
  const dialog = usePasswordDialog({
    form: 'open',
    tryPassword: async (typed) => {
      const current = target.current;
      if (!current) return false;
      try {
        current.pageCount = (await probePdf(current.file.bytes, { password: typed })).pageCount;
        return true;
      } catch (error) {
        if (loadFailureKind(error) === 'protected') return false;
        throw error;
      }
    },
  });
  const display = dialog.displayPasswordInputDialog;

  const open = useCallback(
    async (file: FileRef, steps: OpenProtectedSteps = {}): Promise<OpenProtectedResult> => {
      const asked = { file, pageCount: 0 };
      target.current = asked;
      const typed = await display();
      if (typed === null || target.current !== asked) return { status: 'cancelled' };
      steps.onAccepted?.();
      const progress = showLoadingDialog('Decrypting File');
      try {
        await steps.beforeUnlock?.();
        const bytes = await unlockPdf(file.bytes, typed);
        return { status: 'unlocked', document: { file, bytes, pageCount: asked.pageCount } };
      } catch (error) {
        return { status: 'failed', error };
      } finally {
        progress.close();
      }
    },
    [display],
  );

  return { open, dialog };
}

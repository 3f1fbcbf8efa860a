import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { checkFileName, getFormattedDateFileName } from '../../core/rules/index.ts';
import { Dialog, DialogActions } from './Dialog.tsx';
import './components.css';

export interface FileNameDialogProps {
  /** The field's text (`enteredFileName`). */
  value: string;
  /** The error line under the field; "" shows none. */
  error: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  onOk: () => void;
}

/** "Enter File Name": the name field with its fixed ".pdf", and "Cancel" / "OK". */
export function FileNameDialog({ value, error, onChange, onCancel, onOk }: FileNameDialogProps) {
  const titleId = useId();
  const errorId = useId();
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-file-name-dialog" onBack={onCancel}>
      <h2 id={titleId} className="pl-form-dialog-title">
        Enter File Name
      </h2>
      <div className="pl-name-row">
        <div className={error ? 'pl-name-field pl-invalid' : 'pl-name-field'}>
          <input
            data-autofocus
            type="text"
            inputMode="text"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            aria-labelledby={titleId}
            aria-describedby={errorId}
            aria-invalid={error !== ''}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                onOk();
              }
            }}
          />
          <p id={errorId} className="pl-error-line" aria-live="polite">
            {error}
          </p>
        </div>
        <span className="pl-name-suffix">.pdf</span>
      </div>
      <DialogActions confirm="OK" onCancel={onCancel} onConfirm={onOk} />
    </Dialog>
  );
}

export interface DisplayFileNameOptions {
  /** Runs at an accepted "OK" with the new `outputFileName`, while the dialog is still open. */
  onAccept?: (outputFileName: string) => void;
}

export interface FileNameDialogState {
  /** The name the output will carry, extension included; the date-based default until "OK". */
  outputFileName: string;
  /** The field's current text (kept between openings). */
  enteredFileName: string;
  /** The error line; once shown it stays until a name is accepted. */
  fileNameError: string;
  /**
   * Opens the dialog and resolves when it closes: with the new `outputFileName` after "OK", with
   * null after "Cancel" (which changes nothing).
   */
  displayTextInputDialog(options?: DisplayFileNameOptions): Promise<string | null>;
  /** Takes a loaded input's name (without extension) as field text and output name. */
  takeInputName(baseName: string): void;
  /** Sets the output name directly (e.g. from a picked text file), leaving the field alone. */
  setOutputFileName(name: string): void;
  /** Render this in the screen; it is null while the dialog is closed. */
  element: ReactNode;
}

interface Pending {
  resolve: (name: string | null) => void;
  onAccept?: (outputFileName: string) => void;
}

/**
 * The file name dialog's state, owned by the screen that asks for a name: it lives as long as the
 * screen, so a second opening shows what was typed the time before (and a refused empty "OK"'s
 * error line). The name is the user's text as typed; writers make it safe for the file system.
 */
export function useFileNameDialog(): FileNameDialogState {
  const [enteredFileName, setEnteredFileName] = useState('');
  const [fileNameError, setFileNameError] = useState('');
  const [outputFileName, setOutputFileNameState] = useState(() => `${getFormattedDateFileName()}.pdf`);
  const [open, setOpen] = useState(false);
  const pending = useRef<Pending | null>(null);
  const entered = useRef('');

  const finish = useCallback((name: string | null) => {
    setOpen(false);
    const waiting = pending.current;
    pending.current = null;
    waiting?.resolve(name);
  }, []);

  const onChange = useCallback((text: string) => {
    entered.current = text;
    setEnteredFileName(text);
  }, []);

  const onOk = useCallback(() => {
    const checked = checkFileName(entered.current);
    if (!checked.ok) {
      setFileNameError(checked.error);
      return;
    }
    setOutputFileNameState(checked.value);
    pending.current?.onAccept?.(checked.value);
    finish(checked.value);
  }, [finish]);

  const displayTextInputDialog = useCallback((options: DisplayFileNameOptions = {}) => {
    // A second call while open takes over the first: the earlier caller hears "cancelled".
    pending.current?.resolve(null);
    return new Promise<string | null>((resolve) => {
      pending.current = { resolve, onAccept: options.onAccept };
      setOpen(true);
    });
  }, []);

  const takeInputName = useCallback((baseName: string) => {
    entered.current = baseName;
    setEnteredFileName(baseName);
    setOutputFileNameState(`${baseName}.pdf`);
  }, []);

  return {
    outputFileName,
    enteredFileName,
    fileNameError,
    displayTextInputDialog,
    takeInputName,
    setOutputFileName: setOutputFileNameState,
    element: open ? (
      <FileNameDialog value={enteredFileName} error={fileNameError} onChange={onChange} onCancel={() => finish(null)} onOk={onOk} />
    ) : null,
  };
}

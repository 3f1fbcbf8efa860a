/*
 * Provides the two dialogs around fitting a PDF under a size: one turns typed text into a byte
 * count, the other offers the smallest result when the wanted size was missed. Neither compresses
 * anything nor closes itself; both report through callbacks, and the parent decides what to show
 * next.
 */
import { useId, useState } from 'react';
import { parseSize } from '../../../core/rules/sizes.ts';
import { Dialog, DialogActions } from '../../components/Dialog.tsx';

export interface TypedSizeDialogProps {
  /**
   * Also runs on the dialog's back action, so going back and cancelling are the same to the
   * parent.
   */
  onCancel: () => void;
  /** The size typed, in bytes. */
  onOk: (bytes: number) => void;
}

/** "Fit Under": a size typed by hand, such as "1.5 MB" or "800 KB"; a bare number is megabytes. */
export function TypedSizeDialog({ onCancel, onOk }: TypedSizeDialogProps) {
  const titleId = useId();
  const errorId = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const submit = () => {
    // People type "3" meaning 3 MB far more often than 3 bytes.
    const bytes = parseSize(/^\s*[\d.,]+\s*$/.test(text) ? `${text} MB` : text);
    // Rejects text that cannot be read as a size and anything under 1000 bytes, such as "0.5 KB".
    // A bare "3" has already become "3 MB" and passes.
    if (bytes === undefined || bytes < 1000) {
      setError('Type a size such as 1.5 MB or 800 KB');
      return;
    }
    onOk(bytes);
  };
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-size-dialog" onBack={onCancel}>
      <h2 id={titleId} className="pl-form-dialog-title">
        Fit Under
      </h2>
      <div className={error ? 'pl-name-field pl-invalid' : 'pl-name-field'}>
        <input
          data-autofocus
          type="text"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          placeholder="1.5 MB"
          aria-labelledby={titleId}
          aria-describedby={errorId}
          aria-invalid={error !== ''}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // The message belongs to the text that was submitted, so the first edit removes it and
            // the invalid styling.
            setError('');
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the key's default action, so Enter does exactly what the OK button does.
              event.preventDefault();
              submit();
            }
          }}
        />
        <p id={errorId} className="pl-error-line" aria-live="polite">
          {error}
        </p>
      </div>
      <DialogActions confirm="OK" onCancel={onCancel} onConfirm={submit} />
    </Dialog>
  );
}

export interface NearestSizeDialogProps {
  /**
   * The three texts arrive ready made, so any rounding of the sizes they name happens before this
   * point.
   */
  title: string;
  message: string;
  keep: string;
  onCancel: () => void;
  onKeep: () => void;
}

/** The size asked for is out of reach: the smallest there is, offered instead. */
export function NearestSizeDialog({ title, message, keep, onCancel, onKeep }: NearestSizeDialogProps) {
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-size-dialog" onBack={onCancel}>
      <h2 id={titleId} className="pl-form-dialog-title">
        {title}
      </h2>
      <p className="pl-size-dialog-message">{message}</p>
      <DialogActions confirm={keep} onCancel={onCancel} onConfirm={onKeep} confirmFocus />
    </Dialog>
  );
}

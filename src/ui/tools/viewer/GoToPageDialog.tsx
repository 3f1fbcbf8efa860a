/*
 * Asks for a page number and hands it on only once checkPageNumber accepts it. The field is held
 * as plain text until submit, so an empty or half-typed number raises no error while typing. A
 * refused entry keeps the dialog open with the reason under the field; closing is left to the
 * caller in onGo and onCancel.
 */
import { useId, useState } from 'react';
import { checkPageNumber } from '../../../core/rules/index.ts';
import { Dialog, DialogActions } from '../../components/Dialog.tsx';

export interface GoToPageDialogProps {
  pageCount: number;
  /** The page in view, which the field starts with. */
  page: number;
  onGo: (page: number) => void;
  onCancel: () => void;
}

/** "Go to Page": a page number, checked against the document's length before the jump. */
export function GoToPageDialog({ pageCount, page, onGo, onCancel }: GoToPageDialogProps) {
  const titleId = useId();
  const hintId = useId();
  const errorId = useId();
  // Read from page once, when the dialog mounts, so a later change of the page in view does not
  // overwrite what is being typed.
  const [text, setText] = useState(String(page));
  const [error, setError] = useState('');
  const go = () => {
    const checked = checkPageNumber(text, pageCount);
    if (checked.ok) onGo(checked.value);
    else setError(checked.error);
  };
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-go-to-page" onBack={onCancel}>
      <h2 id={titleId} className="pl-form-dialog-title">
        Go to Page
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // app's state.
          event.preventDefault();
          go();
        }}
      >
        <div className={error ? 'pl-name-field pl-invalid' : 'pl-name-field'}>
          <input
            data-autofocus
            type="text"
            inputMode="numeric"
            enterKeyHint="go"
            autoComplete="off"
            aria-labelledby={titleId}
            aria-describedby={`${hintId} ${errorId}`}
            aria-invalid={error !== ''}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onFocus={(event) => event.target.select()}
          />
          <p id={hintId} className="pl-go-to-page-hint">
            1 to {pageCount}
          </p>
          <p id={errorId} className="pl-error-line" aria-live="polite">
            {error}
          </p>
        </div>
        <DialogActions confirm="Go" onCancel={onCancel} />
      </form>
    </Dialog>
  );
}

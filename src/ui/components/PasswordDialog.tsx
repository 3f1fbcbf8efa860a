import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  checkNewPassword,
  checkOpenPassword,
  confirmPasswordErrorText,
  PASSWORD_MIN_LENGTH,
  passwordErrorText,
} from '../../core/rules/index.ts';
import { Dialog, DialogActions } from './Dialog.tsx';
import { toastWrongInput } from './toast.ts';
import './components.css';

interface PasswordFieldProps {
  label: string;
  value: string;
  /** The error line under the field; undefined shows none. */
  error: string | undefined;
  onChange: (text: string) => void;
  onEnter: () => void;
  autoFocus?: boolean;
  autoComplete: 'new-password' | 'current-password';
}

/** An outlined password field whose characters are always hidden, with its live error line. */
function PasswordField({ label, value, error, onChange, onEnter, autoFocus, autoComplete }: PasswordFieldProps) {
  const id = useId();
  const errorId = useId();
  const classes = ['pl-outlined-field', value !== '' ? 'pl-filled' : '', error ? 'pl-invalid' : ''].filter(Boolean).join(' ');
  return (
    <div>
      <div className={classes}>
        <input
          id={id}
          type="password"
          data-autofocus={autoFocus ? true : undefined}
          autoComplete={autoComplete}
          aria-describedby={errorId}
          aria-invalid={error !== undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onEnter();
            }
          }}
        />
        <label htmlFor={id}>{label}</label>
      </div>
      <p id={errorId} className="pl-error-line" aria-live="polite">
        {error ?? ''}
      </p>
    </div>
  );
}

export type PasswordDialogForm = 'create' | 'open';

export interface PasswordDialogProps {
  form: PasswordDialogForm;
  /** Below this length the first field advises "Too short". */
  minLength: number;
  password: string;
  confirm: string;
  onPasswordChange: (text: string) => void;
  onConfirmChange: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The password dialog in its two forms: "Create Password" (typed twice, "Protect") and "File is
 * Password Protected" (typed once, "Open"). The error lines are advice shown from the start and
 * recomputed as the user types; the buttons apply their own rules.
 */
export function PasswordDialog(props: PasswordDialogProps) {
  const { form, minLength, password, confirm, onPasswordChange, onConfirmChange, onCancel, onConfirm } = props;
  const titleId = useId();
  const create = form === 'create';
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-password-dialog" onBack={onCancel}>
      <h2 id={titleId} className="pl-form-dialog-title">
        {create ? 'Create Password' : 'File is Password Protected'}
      </h2>
      <div className={create ? 'pl-password-content pl-create' : 'pl-password-content pl-open'}>
        <PasswordField
          label="Enter password"
          value={password}
          error={passwordErrorText(password, minLength)}
          onChange={onPasswordChange}
          onEnter={onConfirm}
          autoFocus
          autoComplete={create ? 'new-password' : 'current-password'}
        />
        {create && (
          <PasswordField
            label="Confirm password"
            value={confirm}
            error={confirmPasswordErrorText(password, confirm)}
            onChange={onConfirmChange}
            onEnter={onConfirm}
            autoComplete="new-password"
          />
        )}
      </div>
      <DialogActions confirm={create ? 'Protect' : 'Open'} onCancel={onCancel} onConfirm={onConfirm} />
    </Dialog>
  );
}

export interface CreatePasswordOptions {
  form: 'create';
}

export interface OpenPasswordOptions {
  form: 'open';
  /**
   * Tries the typed password on the document (the screen loads it with the password). True when
   * it opened; false or a failure shows "Invalid Password" and keeps the dialog open for another
   * try.
   */
  tryPassword: (password: string) => Promise<boolean>;
}

export type PasswordDialogOptions = CreatePasswordOptions | OpenPasswordOptions;

export interface PasswordDialogState {
  /** The first field's text; it stays after the dialog closes. */
  enteredPassword: string;
  /** The second field's text (create form). */
  confirmPassword: string;
  /**
   * Clears both fields and opens the dialog. Resolves with the accepted password once the dialog
   * has closed ("Protect" with two equal texts, or "Open" with a password that opened the file),
   * or with null after "Cancel".
   */
  displayPasswordInputDialog(): Promise<string | null>;
  /** Render this in the screen; it is null while the dialog is closed. */
  element: ReactNode;
}

/**
 * The password dialog's state, owned by the screen: Protect PDF uses the create form, the tools
 * that open a protected file use the open form with their `tryPassword`.
 */
export function usePasswordDialog(options: PasswordDialogOptions): PasswordDialogState {
  const [enteredPassword, setEnteredPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [open, setOpen] = useState(false);
  const texts = useRef({ password: '', confirm: '' });
  const pending = useRef<((password: string | null) => void) | null>(null);
  const trying = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const form = options.form;
  const minLength = form === 'create' ? PASSWORD_MIN_LENGTH.create : PASSWORD_MIN_LENGTH.open;

  const finish = useCallback((password: string | null) => {
    setOpen(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(password);
  }, []);

  const onPasswordChange = useCallback((text: string) => {
    texts.current.password = text;
    setEnteredPassword(text);
  }, []);
  const onConfirmChange = useCallback((text: string) => {
    texts.current.confirm = text;
    setConfirmPassword(text);
  }, []);

  const onConfirm = useCallback(async () => {
    const current = latest.current;
    const { password, confirm } = texts.current;
    if (current.form === 'create') {
      const checked = checkNewPassword(password, confirm);
      if (checked.ok) finish(checked.value);
      else if (checked.error) toastWrongInput(checked.error);
      return;
    }
    const checked = checkOpenPassword(password);
    // One attempt at a time: a second press while the file is being opened does nothing.
    if (!checked.ok || trying.current) return;
    trying.current = true;
    let opened = false;
    try {
      opened = await current.tryPassword(checked.value);
    } catch {
      // A file the library cannot read even with this password is a failed attempt like any other.
      opened = false;
    } finally {
      trying.current = false;
    }
    if (opened) finish(checked.value);
    else toastWrongInput('Invalid Password');
  }, [finish]);

  const displayPasswordInputDialog = useCallback(() => {
    pending.current?.(null);
    texts.current = { password: '', confirm: '' };
    setEnteredPassword('');
    setConfirmPassword('');
    return new Promise<string | null>((resolve) => {
      pending.current = resolve;
      setOpen(true);
    });
  }, []);

  return {
    enteredPassword,
    confirmPassword,
    displayPasswordInputDialog,
    element: open ? (
      <PasswordDialog
        form={form}
        minLength={minLength}
        password={enteredPassword}
        confirm={confirmPassword}
        onPasswordChange={onPasswordChange}
        onConfirmChange={onConfirmChange}
        onCancel={() => finish(null)}
        onConfirm={() => void onConfirm()}
      />
    ) : null,
  };
}

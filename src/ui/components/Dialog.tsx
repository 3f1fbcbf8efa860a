import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from './backHandlers.ts';
import './components.css';

export interface DialogProps {
  /** Accessible name of the dialog: the id of its title element. */
  labelledBy?: string;
  /** Accessible name when there is no title element. */
  label?: string;
  className?: string;
  /**
   * What the system back action does while the dialog is up. Tapping outside never closes a
   * dialog of this app; back does what the dialog's own "Cancel" would, or nothing when absent.
   */
  onBack?: () => void;
  children: ReactNode;
}

const focusable = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog over the whole screen, rendered at the end of <body>. Its backdrop takes every
 * tap (and does nothing with it), keyboard focus stays inside it, and it takes the focus when it
 * opens: an element marked `data-autofocus` first, else the dialog itself.
 */
export function Dialog({ labelledBy, label, className, onBack, children }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);

  useBackHandler(true, () => onBack?.());

  useEffect(() => {
    const dialog = box.current;
    if (!dialog) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]');
    (first ?? dialog).focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  return createPortal(
    <div className="pl-dialog-backdrop" role="presentation">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        className={className ? `pl-dialog ${className}` : 'pl-dialog'}
        onKeyDown={keepFocusInside}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface DialogActionsProps {
  /** The confirming button's label ("OK", "Open", …). */
  confirm: string;
  onCancel: () => void;
  /** Leave it out where the confirming button submits the dialog's form instead. */
  onConfirm?: () => void;
  /** Focus the confirming button when the dialog opens (a dialog with nothing to type in). */
  confirmFocus?: boolean;
}

/** A form dialog's row of Cancel and the confirming button, at its foot. */
export function DialogActions({ confirm, onCancel, onConfirm, confirmFocus }: DialogActionsProps) {
  return (
    <div className="pl-form-dialog-actions">
      <button type="button" className="pl-filled-button pl-grey pl-pressable" onClick={onCancel}>
        Cancel
      </button>
      <button
        type={onConfirm ? 'button' : 'submit'}
        data-autofocus={confirmFocus || undefined}
        className="pl-filled-button pl-blue-grey pl-pressable"
        onClick={onConfirm}
      >
        {confirm}
      </button>
    </div>
  );
}

/*
 * Turns key presses and button taps into steps of a grid's edit history. The component holds no
 * history of its own: it calls the controls it is given, and their `canUndo` and `canRedo` decide
 * which button is enabled. Key presses arrive through one document-wide listener, are mapped to an
 * action by the pure `historyKey`, and then pass checks on focus and on the visible page.
 */
import { IonIcon } from '../components/ionic/icon.ts';
import { arrowRedoOutline, arrowUndoOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { GridHistoryControls } from './useGridHistory.ts';

/** Ctrl+Z (⌘Z) undoes; Shift+Ctrl+Z (⇧⌘Z) and Ctrl+Y redo. */
export function historyKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): 'undo' | 'redo' | undefined {
  // Ctrl+Alt is left alone because some keyboard layouts report AltGr that way while typing a
  // character.
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return undefined;
  // Shift or Caps Lock makes the key 'Z', so case is dropped and Shift is read from its own flag.
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !event.shiftKey) return 'redo';
  return undefined;
}

/**
 * The grid's undo and redo buttons, and the keyboard's shortcuts while its screen is the one
 * shown (not under a preview pushed over it) and no text field has the keys.
 */
export function UndoRedo({ history }: { history: GridHistoryControls<unknown> }) {
  const bar = useRef<HTMLDivElement>(null);
  const latest = useRef(history);
  // The listener is attached once, on mount, so it reads the controls through this ref; a captured
  // `history` would stay the one of the first render.
  latest.current = history;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = historyKey(event);
      if (!action) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"], ion-alert, ion-modal')) return;
      const page = bar.current?.closest('.ion-page');
      if (!page || page.classList.contains('ion-page-hidden') || page.closest('[aria-hidden="true"]')) return;
      event.preventDefault();
      if (action === 'undo') latest.current.undo();
      else latest.current.redo();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="pl-undo-redo" ref={bar}>
      <button type="button" className="pl-undo-redo-button pl-pressable" aria-label="Undo" disabled={!history.canUndo} onClick={history.undo}>
        <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
      </button>
      <button type="button" className="pl-undo-redo-button pl-pressable" aria-label="Redo" disabled={!history.canRedo} onClick={history.redo}>
        <IonIcon icon={arrowRedoOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

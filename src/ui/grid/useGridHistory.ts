import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { applyTurns, emptyHistory, recorded, redoStep, reorder, undoStep, type GridEdit, type GridHistory } from '../../core/rules/index.ts';

/** What the grids and their undo/redo control share: every edit goes through `take`. */
export interface GridHistoryControls<T> {
  /** Applies an edit the user made and keeps it for undo. */
  take(edit: GridEdit<T>): void;
  undo(): void;
  redo(): void;
  /** Forgets every step: the document was built, or another file replaced the pages. */
  clear(): void;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

interface Turnable {
  rotate(): void;
}

/** `by` quarter turns clockwise; an anticlockwise turn is three clockwise ones. */
function turn(item: Turnable, by: number): void {
  for (let i = 0; i < ((by % 4) + 4) % 4; i++) item.rotate();
}

/**
 * Undo and redo over a grid's list (`setItems` is its state setter). Turns change the items
 * themselves, once, outside the state update (React may run an updater twice); the order changes
 * through the updater, by item, so pages still arriving do not disturb it.
 */
export function useGridHistory<T extends Turnable>(setItems: Dispatch<SetStateAction<T[]>>): GridHistoryControls<T> {
  const history = useRef<GridHistory<T>>(emptyHistory());
  const [, redraw] = useState(0);
  const set = useCallback((next: GridHistory<T>) => {
    history.current = next;
    redraw((n) => n + 1);
  }, []);
  const apply = useCallback(
    (edit: GridEdit<T>) => {
      applyTurns(edit, turn);
      setItems((list) => reorder(list, edit));
    },
    [setItems],
  );
  const take = useCallback(
    (edit: GridEdit<T>) => {
      apply(edit);
      set(recorded(history.current, edit));
    },
    [apply, set],
  );
  const undo = useCallback(() => {
    const step = undoStep(history.current);
    if (!step) return;
    apply(step.edit);
    set(step.history);
  }, [apply, set]);
  const redo = useCallback(() => {
    const step = redoStep(history.current);
    if (!step) return;
    apply(step.edit);
    set(step.history);
  }, [apply, set]);
  const clear = useCallback(() => {
    if (history.current.past.length > 0 || history.current.future.length > 0) set(emptyHistory());
  }, [set]);
  return { take, undo, redo, clear, canUndo: history.current.past.length > 0, canRedo: history.current.future.length > 0 };
}

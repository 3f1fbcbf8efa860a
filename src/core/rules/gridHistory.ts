/**
 * Undo and redo for the page and photo grids. Each step the user takes (a turn, a removal, a
 * move, turning every page) is kept as an edit that knows its items by identity, not by place,
 * so pages that arrive later (a file still loading, photos added) do not confuse undoing an
 * earlier step. Items are the screens' own objects and carry their turns; `turn` turns one.
 */

export type GridEdit<T> =
  /** `by` quarter turns clockwise (negative: anticlockwise) of one item, or of several at once. */
  | { readonly kind: 'turn'; readonly items: readonly T[]; readonly by: number }
  /** The item taken out of the list; it stood at `index`. */
  | { readonly kind: 'remove'; readonly item: T; readonly index: number }
  /** The item put (back) into the list at `index`: how a removal is undone. */
  | { readonly kind: 'insert'; readonly item: T; readonly index: number }
  /** The item moved from `from` to its new place `to`. */
  | { readonly kind: 'move'; readonly item: T; readonly from: number; readonly to: number };

export interface GridHistory<T> {
  readonly past: readonly GridEdit<T>[];
  readonly future: readonly GridEdit<T>[];
}

export function emptyHistory<T>(): GridHistory<T> {
  return { past: [], future: [] };
}

/** Steps kept: enough for any grid of pages, bounded so a long session cannot grow without end. */
export const HISTORY_LIMIT = 500;

/** The history after the user took `edit`: it can be undone, and nothing is left to redo. */
export function recorded<T>(history: GridHistory<T>, edit: GridEdit<T>): GridHistory<T> {
  return { past: [...history.past, edit].slice(-HISTORY_LIMIT), future: [] };
}

/** The edit that takes `edit` back. */
export function inverse<T>(edit: GridEdit<T>): GridEdit<T> {
  switch (edit.kind) {
    case 'turn':
      return { ...edit, by: -edit.by };
    case 'remove':
      return { ...edit, kind: 'insert' };
    case 'insert':
      return { ...edit, kind: 'remove' };
    case 'move':
      return { ...edit, from: edit.to, to: edit.from };
  }
}

/**
 * `list` with `edit` applied to its order (a new array; the same items). Turns change no order:
 * they are applied to the items by `applyTurns`, once, outside any state update.
 */
export function reorder<T>(list: readonly T[], edit: GridEdit<T>): T[] {
  const next = [...list];
  switch (edit.kind) {
    case 'turn':
      return next;
    case 'remove': {
      const at = next.indexOf(edit.item);
      if (at >= 0) next.splice(at, 1);
      return next;
    }
    case 'insert':
      if (!next.includes(edit.item)) next.splice(Math.min(edit.index, next.length), 0, edit.item);
      return next;
    case 'move': {
      const at = next.indexOf(edit.item);
      if (at < 0) return next;
      next.splice(at, 1);
      next.splice(Math.max(0, Math.min(edit.to, next.length)), 0, edit.item);
      return next;
    }
  }
}

/** Turns the items of a turn edit; other edits turn nothing. */
export function applyTurns<T>(edit: GridEdit<T>, turn: (item: T, by: number) => void): void {
  if (edit.kind === 'turn') for (const item of edit.items) turn(item, edit.by);
}

/** What undoing does: the edit to apply now and the history after it; undefined when there is nothing to undo. */
export function undoStep<T>(history: GridHistory<T>): { edit: GridEdit<T>; history: GridHistory<T> } | undefined {
  const last = history.past.at(-1);
  if (!last) return undefined;
  return { edit: inverse(last), history: { past: history.past.slice(0, -1), future: [...history.future, last] } };
}

/** What redoing does: the edit to apply again and the history after it; undefined when there is nothing to redo. */
export function redoStep<T>(history: GridHistory<T>): { edit: GridEdit<T>; history: GridHistory<T> } | undefined {
  const next = history.future.at(-1);
  if (!next) return undefined;
  return { edit: next, history: { past: [...history.past, next], future: history.future.slice(0, -1) } };
}

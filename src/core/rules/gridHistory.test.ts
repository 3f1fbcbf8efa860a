/*
 * Runs the history functions the way a screen would, through a small grid that holds a list of
 * cards and their history. An edit is applied to the cards and the list first, then the history is
 * replaced; undo and redo fetch a step, apply its edit and store the history that came with it.
 * The tests compare the visible order and turns as one string.
 */
import { describe, expect, it } from 'vitest';
import { applyTurns, emptyHistory, recorded, redoStep, reorder, undoStep, type GridEdit, type GridHistory } from './gridHistory.ts';

/** A card: its name and its quarter turns. */
interface Card {
  name: string;
  turns: number;
}

/**
 * The second remainder is needed because % keeps the sign: from 0, a turn by -1 gives -1, then 3,
 * so turns stay within 0 to 3.
 */
const turn = (card: Card, by: number) => {
  card.turns = (((card.turns + by) % 4) + 4) % 4;
};

function grid(...names: string[]) {
  const cards = new Map(names.map((name) => [name, { name, turns: 0 }]));
  let list: Card[] = [...cards.values()];
  let history: GridHistory<Card> = emptyHistory();
  // Turns change the card objects in place, while the order comes back as a new array, so both
  // calls are needed to carry out any kind of edit.
  const apply = (edit: GridEdit<Card>) => {
    applyTurns(edit, turn);
    list = reorder(list, edit);
  };
  return {
    card: (name: string) => cards.get(name)!,
    take(edit: GridEdit<Card>) {
      apply(edit);
      history = recorded(history, edit);
    },
    // Does not go through take: recording the inverse as a new edit would empty the future, and
    // nothing could be redone.
    undo() {
      const step = undoStep(history);
      if (!step) return false;
      apply(step.edit);
      history = step.history;
      return true;
    },
    redo() {
      const step = redoStep(history);
      if (!step) return false;
      apply(step.edit);
      history = step.history;
      return true;
    },
    // Adds a card without recording an edit, as when a page arrives by itself, so undo never
    // removes it.
    append: (card: Card) => (list = [...list, card]),
    seen: () => list.map((card) => `${card.name}${card.turns ? `@${card.turns}` : ''}`).join(' '),
  };
}

describe('undo and redo in a grid', () => {
  it.each([
    ['a turn', (g: ReturnType<typeof grid>) => g.take({ kind: 'turn', items: [g.card('b')], by: 1 }), 'a b@1 c d'],
    ['an anticlockwise turn of every page', (g: ReturnType<typeof grid>) => g.take({ kind: 'turn', items: ['a', 'b', 'c', 'd'].map(g.card), by: -1 }), 'a@3 b@3 c@3 d@3'],
    ['a removal', (g: ReturnType<typeof grid>) => g.take({ kind: 'remove', item: g.card('b'), index: 1 }), 'a c d'],
    ['a move to the end', (g: ReturnType<typeof grid>) => g.take({ kind: 'move', item: g.card('a'), from: 0, to: 3 }), 'b c d a'],
  ])('takes back %s and does it again', (_case, edit, after) => {
    const g = grid('a', 'b', 'c', 'd');
    edit(g);
    expect(g.seen()).toBe(after);
    expect(g.undo()).toBe(true);
    expect(g.seen()).toBe('a b c d');
    expect(g.undo()).toBe(false);
    expect(g.redo()).toBe(true);
    expect(g.seen()).toBe(after);
    expect(g.redo()).toBe(false);
  });

  // Undoing the move sends d from 0 back to 2, undoing the removal inserts b at 1, and the turn by
  // -1 brings c back to 0.
  it('undoes steps in the reverse order they were taken, the removed card back in its place', () => {
    const g = grid('a', 'b', 'c', 'd');
    g.take({ kind: 'turn', items: [g.card('c')], by: 1 });
    g.take({ kind: 'remove', item: g.card('b'), index: 1 });
    g.take({ kind: 'move', item: g.card('d'), from: 2, to: 0 });
    expect(g.seen()).toBe('d a c@1');
    g.undo();
    expect(g.seen()).toBe('a c@1 d');
    g.undo();
    expect(g.seen()).toBe('a b c@1 d');
    g.undo();
    expect(g.seen()).toBe('a b c d');
  });

  // Before the undos the list is c b late. The first puts a back at 1, giving c a b late; the
  // second finds c by identity, takes it out and inserts it at 2, ahead of the late card.
  it('knows cards by themselves: pages that arrived since do not change what an undo moves', () => {
    const g = grid('a', 'b', 'c');
    g.take({ kind: 'move', item: g.card('c'), from: 2, to: 0 });
    g.take({ kind: 'remove', item: g.card('a'), index: 1 });
    g.append({ name: 'late', turns: 0 });
    g.undo();
    g.undo();
    expect(g.seen()).toBe('a b c late');
  });

  it('forgets what could be redone once a new step is taken', () => {
    const g = grid('a', 'b');
    g.take({ kind: 'turn', items: [g.card('a')], by: 1 });
    g.undo();
    g.take({ kind: 'remove', item: g.card('b'), index: 1 });
    expect(g.redo()).toBe(false);
    expect(g.seen()).toBe('a');
  });
});

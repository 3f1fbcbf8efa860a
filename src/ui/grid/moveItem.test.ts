import { describe, expect, it } from 'vitest';
import { moveItem } from './moveItem.ts';

describe('moveItem puts the dropped item at its final place', () => {
  const list = ['a', 'b', 'c', 'd'] as const;
  it.each([
    // from, to, result
    [0, 3, ['b', 'c', 'd', 'a']], // first to last: the others close up before it
    [3, 0, ['d', 'a', 'b', 'c']], // last to first
    [1, 2, ['a', 'c', 'b', 'd']], // one place on
    [2, 1, ['a', 'c', 'b', 'd']], // one place back
    [2, 2, ['a', 'b', 'c', 'd']], // dropped where it was
    [1, 9, ['a', 'c', 'd', 'b']], // past the end: last
    [7, 0, ['a', 'b', 'c', 'd']], // an item that is gone: nothing moves
  ] as const)('from %i to %i', (from, to, result) => {
    expect(moveItem(list, from, to)).toEqual(result);
  });

  it('leaves the list it was given alone and keeps the same item objects', () => {
    const items = [{ id: 1 }, { id: 2 }];
    const moved = moveItem(items, 0, 1);
    expect(items.map((item) => item.id)).toEqual([1, 2]);
    expect(moved[1]).toBe(items[0]);
  });
});

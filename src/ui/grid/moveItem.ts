/**
 * The list after a drop: the item at `oldIndex` taken out and put back at `newIndex`, its final
 * place. A new array; the items themselves are the same objects.
 */
export function moveItem<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const [moved] = next.splice(oldIndex, 1);
  next.splice(Math.max(0, Math.min(newIndex, next.length)), 0, moved!);
  return next;
}

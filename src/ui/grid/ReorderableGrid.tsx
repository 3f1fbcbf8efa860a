import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { successTick } from '../../platform/haptics.ts';
import './grid.css';

export interface ReorderableGridProps<T> {
  items: readonly T[];
  /** A key unique within the list that stays with the item when it moves (the item's `fileKey`). */
  itemKey: (item: T) => string;
  /** The card of one item. */
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Called when a card is dropped at another place: remove the item at `oldIndex` and insert it at
   * `newIndex` (its final place, both 0-based). Without it the grid is read-only: nothing drags.
   */
  onReorder?: (oldIndex: number, newIndex: number) => void;
  /** Gives the haptic tick when a drag starts and when a card is dropped. */
  vibrationEnabled?: boolean;
  /** How the screen reader announces an item ("Page-3"); its key by default. */
  itemLabel?: (item: T) => string;
  /** The grid's accessible name ("Pages", "Photos"). */
  label: string;
  /**
   * True: the grid takes the free height its parent leaves and scrolls on its own, so buttons
   * under it stay in view and a drag near its edge scrolls it. False: it is as tall as its cards.
   */
  fill?: boolean;
  className?: string;
}

/** Mouse: a short move starts a drag, so a click on a card's button stays a click. */
const mouseActivation = { distance: 6 };
/** Touch: a long press starts a drag, so a swipe still scrolls the grid. */
const touchActivation = { delay: 220, tolerance: 8 };

/**
 * A two-column grid of square cards that the user reorders by dragging: with a mouse, by
 * pressing and moving; by touch, after a long press; from the keyboard, with Space on a focused
 * card and the arrow keys. The cards around the dragged one make room as it moves; on the drop
 * the owner is told the old and the new place and moves the item itself.
 */
export function ReorderableGrid<T>(props: ReorderableGridProps<T>) {
  const { items, itemKey, renderItem, onReorder, label, fill = true, className } = props;
  const classes = ['pl-grid', fill ? 'pl-grid-fill' : '', className ?? ''].filter(Boolean).join(' ');
  if (!onReorder) {
    return (
      <div className={classes} role="list" aria-label={label}>
        {items.map((item, index) => (
          <div key={itemKey(item)} className="pl-grid-cell" role="listitem">
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    );
  }
  return <SortableGrid {...props} onReorder={onReorder} className={classes} />;
}

function SortableGrid<T>({
  items,
  itemKey,
  renderItem,
  onReorder,
  vibrationEnabled = false,
  itemLabel,
  label,
  className,
}: ReorderableGridProps<T> & { onReorder: (oldIndex: number, newIndex: number) => void }) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: mouseActivation }),
    useSensor(TouchSensor, { activationConstraint: touchActivation }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [activeKey, setActiveKey] = useState<UniqueIdentifier | null>(null);
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  // The drop handler must see the list as it is at the drop, not as it was when the drag began:
  // pages still being added while the user drags grow it underneath.
  const latest = useRef({ keys, vibrationEnabled, onReorder });
  useLayoutEffect(() => {
    latest.current = { keys, vibrationEnabled, onReorder };
  });

  const nameOf = (id: UniqueIdentifier): string => {
    const index = latest.current.keys.indexOf(String(id));
    const item = items[index];
    return item !== undefined && itemLabel ? itemLabel(item) : String(id);
  };
  const placeOf = (id: UniqueIdentifier | undefined): string => {
    if (id === undefined) return '';
    const index = latest.current.keys.indexOf(String(id));
    return index < 0 ? '' : ` at place ${index + 1} of ${latest.current.keys.length}`;
  };
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}${placeOf(active.id)}.`,
    onDragOver: ({ active, over }) => (over ? `${nameOf(active.id)} moved${placeOf(over.id)}.` : `${nameOf(active.id)} is outside the grid.`),
    onDragEnd: ({ active, over }) => (over ? `${nameOf(active.id)} dropped${placeOf(over.id)}.` : `${nameOf(active.id)} dropped.`),
    onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled.`,
  };

  const onDragStart = (event: DragStartEvent) => {
    setActiveKey(event.active.id);
    if (latest.current.vibrationEnabled) successTick();
  };
  const onDragEnd = (event: DragEndEvent) => {
    setActiveKey(null);
    const { over, active } = event;
    if (!over) return;
    const now = latest.current;
    if (now.vibrationEnabled) successTick();
    const oldIndex = now.keys.indexOf(String(active.id));
    const newIndex = now.keys.indexOf(String(over.id));
    // The dragged item may have been removed meanwhile (a page load replaced the list).
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    now.onReorder(oldIndex, newIndex);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setActiveKey(null)}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable: 'To move a card, press Space, move it with the arrow keys and press Space again to drop it. Escape cancels.',
        },
      }}
    >
      <SortableContext items={keys} strategy={rectSortingStrategy}>
        <div className={activeKey === null ? className : `${className} pl-grid-dragging`} role="list" aria-label={label}>
          {items.map((item, index) => {
            const key = keys[index]!;
            return (
              <SortableCell key={key} id={key}>
                {renderItem(item, index)}
              </SortableCell>
            );
          })}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function SortableCell({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  const { onKeyDown, ...pointerListeners } = listeners ?? {};
  return (
    <div
      ref={setNodeRef}
      className={isDragging ? 'pl-grid-cell pl-grid-cell-dragging' : 'pl-grid-cell'}
      style={style}
      {...attributes}
      role="listitem"
      data-grid-key={id}
      {...pointerListeners}
      // Space or Enter on a button inside the card (turn, remove, open) is that button's own;
      // only keys on the focused card itself pick it up.
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.target === event.currentTarget) (onKeyDown as ((e: KeyboardEvent) => void) | undefined)?.(event);
      }}
      // A long press on a picture would otherwise open the browser's image menu.
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}

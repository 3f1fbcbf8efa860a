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
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { successTick } from '../../platform/haptics.ts';
import './grid.css';

export interface ReorderableGridProps<T> {
  items: readonly T[];
  /** A key unique within the list that stays with the item when it moves (the item's `fileKey`). */
  itemKey: (item: T) => string;
  /** The card of one item. */
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * What, besides the item object and its place, changes its card (a turn counter). When given,
   * cards are drawn again only when `items` is a new array, and then only those whose item,
   * place or version changed, so a grid that grows page by page does not redraw every card for
   * each new page. `renderItem` must then draw from the item alone, and a change to an item
   * (a turn) must come with a new `items` array.
   */
  itemVersion?: (item: T) => unknown;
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
  const { onReorder, fill = true, className } = props;
  const items = useBatchedAppends(props.items);
  const classes = ['pl-grid', fill ? 'pl-grid-fill' : '', className ?? ''].filter(Boolean).join(' ');
  if (!onReorder) return <StillGrid {...props} items={items} className={classes} />;
  return <SortableGrid {...props} items={items} onReorder={onReorder} className={classes} />;
}

/**
 * How long items added at the end may wait to be drawn, so a list that grows one item at a time
 * is drawn in batches. Drawing a batch costs more the more cards there are (the drag machinery
 * visits every card), so long lists wait longer and the screen's thread stays free for the rest.
 */
const appendBatchMs = (shown: number) => 150 + shown / 2;

function extends_<T>(shorter: readonly T[], longer: readonly T[]): boolean {
  return shorter.length > 0 && shorter.length < longer.length && shorter.every((item, i) => longer[i] === item);
}

/**
 * The list to draw: `items` itself, except that items added at its end (pages arriving one by
 * one while a document is drawn) join in batches (see `appendBatchMs`). Every other change — a
 * move, a turn, a removal, a new list — is drawn at once. What is shown is always the start of
 * `items`, so its places are the places in `items`.
 */
function useBatchedAppends<T>(items: readonly T[]): readonly T[] {
  const [shown, setShown] = useState(items);
  const waiting = extends_(shown, items);
  const latest = useRef(items);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = items;
    if (shown === items) return;
    if (!waiting) {
      clearTimeout(timer.current);
      timer.current = undefined;
      setShown(items);
    } else if (timer.current === undefined) {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setShown(latest.current);
      }, appendBatchMs(shown.length));
    }
  }, [items, shown, waiting]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return waiting ? shown : items;
}

function StillGrid<T>({ items, itemKey, renderItem, itemVersion, label, className }: ReorderableGridProps<T>) {
  const cells = useMemo(
    () =>
      items.map((item, index) => (
        <div key={itemKey(item)} className="pl-grid-cell" role="listitem">
          <CellContent item={item} index={index} version={itemVersion ? itemVersion(item) : fresh()} render={renderItem} />
        </div>
      )),
    // With `itemVersion` the cards follow the list and the versions only (see the prop).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    itemVersion ? [items, itemKey, itemVersion] : [items, itemKey, renderItem],
  );
  return (
    <div className={className} role="list" aria-label={label}>
      {cells}
    </div>
  );
}

function SortableGrid<T>({
  items,
  itemKey,
  renderItem,
  itemVersion,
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
  const cells = useMemo(
    () =>
      items.map((item, index) => (
        <SortableCell key={keys[index]!} id={keys[index]!}>
          <CellContent item={item} index={index} version={itemVersion ? itemVersion(item) : fresh()} render={renderItem} />
        </SortableCell>
      )),
    // With `itemVersion` the cards follow the list and the versions only (see the prop).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    itemVersion ? [items, keys, itemVersion] : [items, keys, renderItem],
  );
  // The handlers must see the list as it is at the drop, not as it was when the drag began:
  // pages still being added while the user drags grow it underneath. Reading it from a ref also
  // keeps the handlers the same objects from one redraw to the next, so the drag machinery does
  // not redraw every card whenever the screen redraws.
  const latest = useRef({ items, keys, vibrationEnabled, onReorder, itemLabel });
  useLayoutEffect(() => {
    latest.current = { items, keys, vibrationEnabled, onReorder, itemLabel };
  });

  const accessibility = useMemo(() => {
    const nameOf = (id: UniqueIdentifier): string => {
      const { items: list, keys: ids, itemLabel: labelOf } = latest.current;
      const item = list[ids.indexOf(String(id))];
      return item !== undefined && labelOf ? labelOf(item) : String(id);
    };
    const placeOf = (id: UniqueIdentifier | undefined): string => {
      if (id === undefined) return '';
      const ids = latest.current.keys;
      const index = ids.indexOf(String(id));
      return index < 0 ? '' : ` at place ${index + 1} of ${ids.length}`;
    };
    const announcements: Announcements = {
      onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}${placeOf(active.id)}.`,
      onDragOver: ({ active, over }) => (over ? `${nameOf(active.id)} moved${placeOf(over.id)}.` : `${nameOf(active.id)} is outside the grid.`),
      onDragEnd: ({ active, over }) => (over ? `${nameOf(active.id)} dropped${placeOf(over.id)}.` : `${nameOf(active.id)} dropped.`),
      onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled.`,
    };
    return {
      announcements,
      screenReaderInstructions: {
        draggable: 'To move a card, press Space, move it with the arrow keys and press Space again to drop it. Escape cancels.',
      },
    };
  }, []);

  const onDragStart = useCallback((event: DragStartEvent) => {
    setActiveKey(event.active.id);
    if (latest.current.vibrationEnabled) successTick();
  }, []);
  const onDragEnd = useCallback((event: DragEndEvent) => {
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
  }, []);
  const onDragCancel = useCallback(() => setActiveKey(null), []);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={accessibility}
    >
      <SortableContext items={keys} strategy={rectSortingStrategy}>
        <div className={activeKey === null ? className : `${className} pl-grid-dragging`} role="list" aria-label={label}>
          {cells}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/** A value unequal to every other: without `itemVersion` a card is drawn with every grid redraw. */
const fresh = () => ({});

interface CellContentProps<T> {
  item: T;
  index: number;
  version: unknown;
  render: (item: T, index: number) => ReactNode;
}

const CellContent = memo(
  function CellContent<T>({ item, index, render }: CellContentProps<T>) {
    return render(item, index);
  },
  (before, after) => before.item === after.item && before.index === after.index && Object.is(before.version, after.version),
) as <T>(props: CellContentProps<T>) => ReactNode;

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

import { PageItemCard } from '../components/PageItemCard.tsx';
import type { GridCardImageData } from '../components/pageItems.ts';
import { ReorderableGrid } from './index.ts';
import type { GridHistoryControls } from './useGridHistory.ts';
import { useOpenImagePreview } from '../photo-preview/index.ts';
import './grid.css';

export interface PageCardsGridProps {
  pages: readonly GridCardImageData[];
  /** Every turn, removal and move goes through it, so it can be undone. */
  history: GridHistoryControls<GridCardImageData>;
  vibrationEnabled: boolean;
  /** The success tick, when the screen's haptics are on. */
  tick: () => void;
  /** Which controls the cards carry. */
  controls: { rotate: boolean; remove: boolean };
}

const keyOf = (item: GridCardImageData) => item.fileKey.id;
const turnsOf = (item: { rotateValue: number }) => item.rotateValue;
const nameOf = (item: GridCardImageData) => item.fileName;

/**
 * The page cards of a PDF's pages, two to a row, reorderable in every mode: each card turns its
 * page a quarter clockwise or removes it, as the screen allows, and opens the page full screen.
 */
export function PageCardsGrid({ pages, history, vibrationEnabled, tick, controls }: PageCardsGridProps) {
  const openImagePreview = useOpenImagePreview();
  const rotate = (item: GridCardImageData) => history.take({ kind: 'turn', items: [item], by: 1 });
  const remove = (item: GridCardImageData) => {
    tick();
    history.take({ kind: 'remove', item, index: pages.indexOf(item) });
  };
  return (
    <ReorderableGrid
      className="pl-pages-grid"
      label="Pages"
      items={pages}
      itemKey={keyOf}
      itemLabel={nameOf}
      itemVersion={turnsOf}
      vibrationEnabled={vibrationEnabled}
      onReorder={(oldIndex, newIndex) => {
        const item = pages[oldIndex];
        if (item) history.take({ kind: 'move', item, from: oldIndex, to: newIndex });
      }}
      renderItem={(item) => (
        <PageItemCard
          item={item}
          imageHeight={125}
          onRotate={controls.rotate ? () => rotate(item) : undefined}
          onRemove={controls.remove ? () => remove(item) : undefined}
          reserveControlSpace={!controls.rotate && !controls.remove}
          onOpen={() => openImagePreview(item)}
        />
      )}
    />
  );
}

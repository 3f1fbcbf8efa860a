// The two-column grid of page and photo cards, reorderable by drag or read-only.
export { ReorderableGrid, type ReorderableGridProps } from './ReorderableGrid.tsx';
export { moveItem } from './moveItem.ts';
export { GridScreenContent, type GridScreenContentProps } from './GridScreenContent.tsx';
export { useGridHistory, type GridHistoryControls } from './useGridHistory.ts';
export { UndoRedo, historyKey } from './UndoRedo.tsx';

import type { GridCardImageData } from '../components/pageItems.ts';
import type { PageSource } from '../pdf-preview/index.ts';
import type { FileRef } from '../../platform/files.ts';

/**
 * Which source page each page card stands for, so the output copies the real pages instead of
 * their pictures. Keyed by the item object itself: cards keep their source however they move.
 */
export class PageSources {
  private readonly byItem = new WeakMap<GridCardImageData, PageSource>();

  /** Records a card as the skeleton makes it. */
  add(item: GridCardImageData, source: { file: FileRef; pageIndex: number }): void {
    this.byItem.set(item, { document: source.file.bytes, pageIndex: source.pageIndex });
  }

  /** The preview's `sourceOf`. */
  readonly sourceOf = (item: GridCardImageData): PageSource | undefined => this.byItem.get(item);
}

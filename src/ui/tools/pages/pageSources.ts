import type { AssembleItem, PdfSource } from '../../../core/index.ts';
import type { GridCardImageData } from '../../components/pageItems.ts';
import type { FileRef } from '../../../platform/files.ts';

/** The page of a loaded file that a page card shows. */
export interface PageSource {
  file: FileRef;
  /** 0-based page of `file`. */
  pageIndex: number;
}

/**
 * Which source page each page card stands for, so the output copies the real pages instead of
 * their pictures. Keyed by the item object itself: cards keep their source however they move.
 */
export class PageSources {
  private readonly byItem = new WeakMap<GridCardImageData, PageSource>();

  set(item: GridCardImageData, source: PageSource): void {
    this.byItem.set(item, source);
  }

  get(item: GridCardImageData): PageSource | undefined {
    return this.byItem.get(item);
  }
}

/** What the engine's assemble takes: each file once, and the pages in card order with their turns. */
export interface AssemblePlan {
  sources: PdfSource[];
  items: AssembleItem[];
}

/**
 * The assemble plan for the cards as they stand: one source per distinct file (in the order the
 * cards first name them), one item per card in card order, each with the card's quarter turns.
 * A card with no known source cannot be copied and is an error, never silently left out.
 */
export function assemblePlan(cards: readonly GridCardImageData[], sources: PageSources): AssemblePlan {
  const files = new Map<FileRef, number>();
  const plan: AssemblePlan = { sources: [], items: [] };
  for (const card of cards) {
    const source = sources.get(card);
    if (!source) throw new Error(`${card.fileName} has no source page.`);
    let index = files.get(source.file);
    if (index === undefined) {
      index = plan.sources.length;
      files.set(source.file, index);
      plan.sources.push({ bytes: source.file.bytes });
    }
    plan.items.push({ source: index, pageIndex: source.pageIndex, turns: card.rotateValue });
  }
  return plan;
}

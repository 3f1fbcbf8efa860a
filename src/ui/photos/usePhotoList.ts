import { createElement, useCallback, useState, type RefObject } from 'react';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { GridCardImageFile } from '../components/pageItems.ts';
import { useGridHistory } from '../grid/index.ts';
import { photoPages } from '../pdf-preview/buildPreview.ts';
import { useNamedPreview } from '../pdf-preview/useNamedPreview.ts';
import { ocrRequestOf, SearchableChoiceRow, useSearchableChoice } from '../ocr/SearchableChoice.tsx';

/**
 * The photo screens' list: the cards, what can be undone on them, new photos added at the end
 * (while the screen is shown), the "Make text searchable" choice, and the naming step that hands
 * them to the preview. Building the document ends what can be undone.
 */
export function usePhotoList({ prefs, tick, live }: { prefs: PreferenceStore | undefined; tick: () => void; live: RefObject<boolean> }) {
  const [data, setData] = useState<GridCardImageFile[]>([]);
  const history = useGridHistory(setData);
  const [searchable, setSearchable] = useSearchableChoice();
  // The list itself goes to the preview: turns made there later are seen by both.
  const { create, dialog } = useNamedPreview({
    prefs,
    tick,
    live,
    request: (fileName) => {
      history.clear();
      return { fileName, document: photoPages(data), ocr: ocrRequestOf(searchable) };
    },
  });
  const append = useCallback(
    (items: GridCardImageFile[]) => {
      if (items.length > 0 && live.current) setData((list) => [...list, ...items]);
    },
    [live],
  );
  /** The switch and language choice over "Create PDF". */
  const searchableChoice = createElement(SearchableChoiceRow, { value: searchable, onChange: setSearchable });
  return { data, history, append, create, dialog, searchableChoice };
}

import { createElement, useCallback, useState, type RefObject } from 'react';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { GridCardImageFile } from '../components/pageItems.ts';
import { useGridHistory } from '../grid/index.ts';
import { photoPages } from '../pdf-preview/buildPreview.ts';
import { useNamedPreview } from '../pdf-preview/useNamedPreview.ts';
import { keptSearchableChoice, ocrRequestOf, SearchableChoiceRow, useSearchableChoice, type SearchableChoice } from '../ocr/SearchableChoice.tsx';
import { useKeptWork, type KeptWork, type Work } from '../state/keptWork.ts';

interface KeptPhoto {
  name: string;
  path: string;
  turns: number;
}

/** The photos and the choice, as kept while the screen is open. */
function photoWork(data: readonly GridCardImageFile[], searchable: SearchableChoice): Work | null {
  if (data.length === 0) return null;
  const photos: KeptPhoto[] = data.map((photo) => ({ name: photo.fileName, path: photo.filePath, turns: photo.rotateValue }));
  return { state: { photos, searchable }, files: data.map((photo) => ({ name: photo.filePath, type: '', bytes: photo.bytes })) };
}

/** The kept photos as cards again, named and turned as they were; null when the record does not read. */
function photosOf(work: KeptWork): { photos: GridCardImageFile[]; searchable?: SearchableChoice } | null {
  const state = work.state as { photos?: KeptPhoto[]; searchable?: SearchableChoice } | null;
  if (!state || !Array.isArray(state.photos) || state.photos.length !== work.files.length) return null;
  const photos = work.files.map((file, i) => {
    const kept = state.photos![i]!;
    const photo = new GridCardImageFile({ fileName: String(kept.name), filePath: String(kept.path), bytes: file.bytes });
    for (let turn = 0; turn < Number(kept.turns) % 4; turn++) photo.rotate();
    return photo;
  });
  return { photos, searchable: keptSearchableChoice(state.searchable) };
}

/**
 * The photo screens' list: the cards, what can be undone on them, new photos added at the end
 * (while the screen is shown), the "Make text searchable" choice, and the naming step that hands
 * them to the preview. Building the document ends what can be undone. The photos, their order,
 * turns and names and the choice are kept while the screen is open (see `useKeptWork`).
 */
export function usePhotoList({ tool, fromShare = false, prefs, tick, live }: { tool: string; fromShare?: boolean; prefs: PreferenceStore | undefined; tick: () => void; live: RefObject<boolean> }) {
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
  useKeptWork(tool, photoWork(data, searchable), {
    fromShare,
    onRestore: (work) => {
      const restored = photosOf(work);
      if (!restored) return;
      setData((list) => [...restored.photos, ...list]);
      if (restored.searchable) setSearchable(restored.searchable);
    },
  });
  /** The switch and language choice over "Create PDF". */
  const searchableChoice = createElement(SearchableChoiceRow, { value: searchable, onChange: setSearchable });
  return { data, history, append, create, dialog, searchableChoice };
}

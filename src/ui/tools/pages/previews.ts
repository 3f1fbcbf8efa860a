import type { PageItem } from '../../components/pageItems.ts';

// TEMPORARY until the image preview lands.
export function useOpenImagePreview(): (item: PageItem) => void {
  return (item) => console.warn('image preview', item.fileName);
}

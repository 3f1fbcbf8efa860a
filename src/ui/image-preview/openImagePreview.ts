import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { PageItem } from '../components/pageItems.ts';

/** What the image preview shows: a photo card's item or a rendered page (any card's picture). */
export type PreviewImageItem = PageItem;

/** The route of the image preview, also its route name. */
export const IMAGE_PREVIEW_ROUTE = '/imagePreview';

/**
 * Items on their way to, or shown by, an image preview, by the id in its address: an item holds
 * a class instance and its picture's bytes, which history state cannot carry.
 */
const items = new Map<string, PreviewImageItem>();
let nextId = 0;

export function takePreviewItem(id: string | null): PreviewImageItem | undefined {
  return id === null ? undefined : items.get(id);
}

export function releasePreviewItem(id: string | null): void {
  if (id !== null) items.delete(id);
}

/**
 * Opens `ImagePreview` for one item, rising from the bottom. The preview holds the item itself,
 * not a copy, and changes nothing in it.
 *
 * @example
 * const openImagePreview = useOpenImagePreview();
 * <PageItemCard item={item} onOpen={() => openImagePreview(item)} />
 */
export function useOpenImagePreview(): (item: PreviewImageItem) => void {
  const router = useIonRouter();
  return useCallback(
    (item: PreviewImageItem) => {
      const id = String(++nextId);
      items.set(id, item);
      // The screen's page carries the bottom slide's class: it rises on the way in and sinks on the way back.
      router.push(`${IMAGE_PREVIEW_ROUTE}?item=${id}`, 'forward', 'push');
    },
    [router],
  );
}

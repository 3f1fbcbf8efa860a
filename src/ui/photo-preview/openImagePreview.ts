import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { PageItem } from '../components/pageItems.ts';

/** What the image preview shows: a photo card's item or a rendered page (any card's picture). */
export type PreviewImageItem = PageItem;

/** The image preview's route name; each preview's address is the name, "/" and its id. */
export const IMAGE_PREVIEW_ROUTE_NAME = '/imagePreview';
/**
 * The preview's route. The id is part of the path, not of the query: the router then gives every
 * preview a screen of its own instead of handing the next one the screen of the last.
 */
export const IMAGE_PREVIEW_ROUTE = `${IMAGE_PREVIEW_ROUTE_NAME}/:item`;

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
      router.push(`${IMAGE_PREVIEW_ROUTE_NAME}/${id}`, 'forward', 'push');
    },
    [router],
  );
}

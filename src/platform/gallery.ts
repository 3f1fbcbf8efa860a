/**
 * The photo-gallery saver. The web has no gallery to write to: on phones and tablets the photos go
 * to the share sheet, whose "Save image" / "Save to Photos" puts them in the gallery; elsewhere
 * each photo is downloaded.
 */
import { currentPlatform, type Platform } from './device.ts';
import { toFile, type FileRef } from './files.ts';
import { browserShareHost, shareFiles, type ShareHost, type ShareResult } from './outgoingShare.ts';

export interface GalleryHost {
  platform(): Platform;
  share: ShareHost;
}

export type GalleryResult =
  | { readonly via: 'share-sheet'; readonly result: ShareResult }
  | { readonly via: 'download'; readonly saved: number };

export function browserGalleryHost(): GalleryHost {
  return { platform: currentPlatform, share: browserShareHost() };
}

/**
 * Saves the photos (PNG or JPEG) in one go: one share sheet for all of them, so the user is not
 * asked once per page, or one download each.
 */
export async function saveToGallery(images: readonly FileRef[], host: GalleryHost = browserGalleryHost()): Promise<GalleryResult> {
  if (images.length > 0 && host.platform() !== 'other') {
    const result = await shareFiles(images, {}, host.share);
    if (result.status !== 'unavailable') return { via: 'share-sheet', result };
    if (result.fallback === 'downloaded') return { via: 'download', saved: images.length };
  }
  let saved = 0;
  for (const image of images) {
    try {
      host.share.download(toFile(image));
      saved += 1;
    } catch {
      // One refused download does not stop the others.
    }
  }
  return { via: 'download', saved };
}

import type { RefObject } from 'react';
import { pickPhotos } from '../../platform/picker.ts';
import { GridCardImageFile } from '../components/pageItems.ts';
import { drawablePhoto } from './drawablePhoto.ts';
import { toastUnusable } from '../components/toast.ts';
import { permissionService } from '../permission-prompts/PermissionService.ts';
import { showAppSettings } from '../permission-prompts/showAppSettings.tsx';

/**
 * Photos from the gallery as cards, after photo access: the "photos" prompt when access is
 * refused or the picker fails, a toast for each file that is not a photo. Nothing (an empty list)
 * when the user cancels or the screen was left meanwhile.
 */
export async function pickGalleryPhotos(live: RefObject<boolean>): Promise<GridCardImageFile[]> {
  if (!(await permissionService().handlePhotosPermission())) {
    showAppSettings('photos');
    return [];
  }
  const picked = await pickPhotos();
  if (!live.current) return [];
  if (picked.status === 'error') {
    showAppSettings('photos');
    return [];
  }
  for (const name of picked.skipped) toastUnusable(`${name} is not a JPEG, PNG, WebP or HEIC photo`);
  if (picked.status !== 'picked') return [];
  const cards: GridCardImageFile[] = [];
  for (const file of picked.files) cards.push(new GridCardImageFile({ fileName: file.name, filePath: file.name, bytes: await drawablePhoto(file.bytes) }));
  return live.current ? cards : [];
}

import type { FileRef } from '../../platform/files.ts';
import { pickFiles } from '../../platform/picker.ts';
import { permissionService } from '../permission-prompts/PermissionService.ts';
import { showAppSettings } from '../permission-prompts/showAppSettings.tsx';

/** One picture from the gallery (a logo, a photo of a signature), after the photo permission; undefined when none was picked. */
export async function pickPicture(): Promise<FileRef | undefined> {
  // A refusal has shown its settings prompt already.
  if (!(await permissionService().handlePhotosPermission())) return undefined;
  const picked = await pickFiles({ extensions: ['png', 'jpg', 'jpeg', 'webp'], multiple: false });
  if (picked.status === 'error') {
    showAppSettings('photos');
    return undefined;
  }
  return picked.status === 'picked' ? picked.files[0] : undefined;
}

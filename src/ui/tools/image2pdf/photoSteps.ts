import { type ReactNode, type RefObject } from 'react';
import { incrementTotalConvertCount } from '../../../core/rules/index.ts';
import { pickPhotos } from '../../../platform/picker.ts';
import { getPreferences, type PreferenceStore } from '../../../platform/preferences.ts';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { toastUnusable } from '../../components/toast.ts';
import { permissionService } from '../../permissions/PermissionService.ts';
import { showAppSettings } from '../../permissions/showAppSettings.tsx';
import { useOpenPDFPreview } from '../../preview/index.ts';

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
  for (const name of picked.skipped) toastUnusable(`${name} is not a JPEG, PNG or WebP photo`);
  if (picked.status !== 'picked') return [];
  return picked.files.map((file) => new GridCardImageFile({ fileName: file.name, filePath: file.name, bytes: file.bytes }));
}

interface CreateImagePdfOptions {
  items: GridCardImageFile[];
  prefs: PreferenceStore | undefined;
  tick: () => void;
  live: RefObject<boolean>;
}

/**
 * "Create PDF" of the photo screens: a tick, the file name dialog, then the convert counter and
 * the preview, which builds the document from the screen's own list (turns made there later are
 * seen by both).
 */
export function useCreateImagePdf({ items, prefs, tick, live }: CreateImagePdfOptions): { onCreate: () => void; dialog: ReactNode } {
  const dialog = useFileNameDialog();
  const openPdfPreview = useOpenPDFPreview();
  const onCreate = async () => {
    tick();
    const fileName = await dialog.displayTextInputDialog();
    if (fileName === null || !live.current) return;
    await incrementTotalConvertCount(prefs ?? (await getPreferences()));
    openPdfPreview({ items, fileName, toolType: 'image2pdf' });
  };
  return { onCreate: () => void onCreate(), dialog: dialog.element };
}

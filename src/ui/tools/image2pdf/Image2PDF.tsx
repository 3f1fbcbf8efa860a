import { useCallback, useState } from 'react';
import { fileNameOf, incrementTotalConvertCount } from '../../../core/rules/index.ts';
import { pickPhotos } from '../../../platform/picker.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { Global, resetSharedFiles } from '../../app/globals.ts';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { toastUnusable } from '../../components/toast.ts';
import { useOpenPDFPreview } from '../../preview/index.ts';
import { permissionService } from '../../permissions/PermissionService.ts';
import { showAppSettings } from '../../permissions/showAppSettings.tsx';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import type { ToolScreenProps } from '../types.ts';
import { PhotoGridScreen } from './PhotoGridScreen.tsx';

/**
 * Photos to PDF: photos from the gallery or a share, reordered, turned, removed and inspected as
 * cards, then named and handed to the preview, which puts each on an A4 page with a margin.
 */
export function Image2PDF({ tool, fromShare }: ToolScreenProps) {
  const { prefs, vibrationEnabled, tick, live } = useToolInit(tool.analyticsEvent, () => {
    if (fromShare) void selectImages(true);
  });
  const [data, setData] = useState<GridCardImageFile[]>([]);
  const dialog = useFileNameDialog();
  const openPdfPreview = useOpenPDFPreview();

  const append = useCallback((items: GridCardImageFile[]) => {
    if (items.length > 0) setData((list) => [...list, ...items]);
  }, []);

  const selectImages = useCallback(
    async (useShared: boolean) => {
      const shared = Global.snapshot();
      if (useShared && shared.hasSharedContent && shared.sharedFiles.length > 0) {
        // Shared files are taken as they come: the share sheet offered this tool for photos.
        append(shared.sharedFiles.map((entry) => new GridCardImageFile({ fileName: fileNameOf(entry.path), filePath: entry.path, bytes: entry.bytes })));
        resetSharedFiles();
        return;
      }
      if (!(await permissionService().handlePhotosPermission())) {
        showAppSettings('photos');
        return;
      }
      const picked = await pickPhotos();
      if (!live.current) return;
      if (picked.status === 'error') {
        showAppSettings('photos');
        return;
      }
      for (const name of picked.skipped) toastUnusable(`${name} is not a JPEG, PNG or WebP photo`);
      if (picked.status === 'picked') {
        append(picked.files.map((file) => new GridCardImageFile({ fileName: file.name, filePath: file.name, bytes: file.bytes })));
      }
    },
    [append, live],
  );

  const createPDF = async (fileName: string) => {
    if (prefs) await incrementTotalConvertCount(prefs);
    else await incrementTotalConvertCount(await getPreferences());
    // The list itself goes to the preview: turns made there later are seen by both.
    openPdfPreview({ items: data, fileName, toolType: 'image2pdf' });
  };

  const onCreate = async () => {
    tick();
    const name = await dialog.displayTextInputDialog();
    if (name !== null && live.current) await createPDF(name);
  };

  const pick = () => void selectImages(false);

  return (
    <PhotoGridScreen
      className="pl-tool-page pl-image2pdf"
      title={tool.title}
      description={tool.description}
      imageAsset={tool.imageAsset}
      pictureLabel="Choose photos"
      onAdd={pick}
      items={data}
      setItems={setData}
      vibrationEnabled={vibrationEnabled}
      tick={tick}
      onCreate={() => void onCreate()}
    >
      {dialog.element}
    </PhotoGridScreen>
  );
}

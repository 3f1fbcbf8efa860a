import { useCallback } from 'react';
import { fileNameOf } from '../../../core/rules/index.ts';
import { Global, resetSharedFiles } from '../../state/globals.ts';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import type { ToolScreenProps } from '../types.ts';
import { PhotoGridScreen } from '../../photos/PhotoGridScreen.tsx';
import { pickGalleryPhotos } from '../../photos/photoSteps.ts';
import { usePhotoList } from '../../photos/usePhotoList.ts';

/**
 * Photos to PDF: photos from the gallery or a share, reordered, turned, removed and inspected as
 * cards, then named and handed to the preview, which puts each on an A4 page with a margin.
 */
export function Image2PDF({ tool, fromShare }: ToolScreenProps) {
  const { prefs, vibrationEnabled, tick, live } = useToolInit(tool.analyticsEvent, () => {
    if (fromShare) void selectImages(true);
  });
  const { data, history, append, create, dialog, searchableChoice } = usePhotoList({ tool: tool.id, fromShare, prefs, tick, live });

  const selectImages = useCallback(
    async (useShared: boolean) => {
      const shared = Global.snapshot();
      if (useShared && shared.hasSharedContent && shared.sharedFiles.length > 0) {
        // Shared files are taken as they come: the share sheet offered this tool for photos.
        append(shared.sharedFiles.map((entry) => new GridCardImageFile({ fileName: fileNameOf(entry.path), filePath: entry.path, bytes: entry.bytes })));
        resetSharedFiles();
        return;
      }
      append(await pickGalleryPhotos(live));
    },
    [append, live],
  );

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
      history={history}
      vibrationEnabled={vibrationEnabled}
      tick={tick}
      onCreate={create}
      beforeAction={searchableChoice}
    >
      {dialog.element}
    </PhotoGridScreen>
  );
}

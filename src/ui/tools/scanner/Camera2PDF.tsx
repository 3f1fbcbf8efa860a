import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useCallback } from 'react';
import { fileNameOf, incrementTotalScanCount } from '../../../core/rules/index.ts';
import { currentPlatform } from '../../../platform/device.ts';
import { directories } from '../../../platform/directories.ts';
import { requestCameraPermission } from '../../../platform/permissions.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { showAppSettings } from '../../permission-prompts/showAppSettings.tsx';
import { scanDocument, type ScannerTitles } from './scanDocument.tsx';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import { PhotoGridScreen } from '../../photos/PhotoGridScreen.tsx';
import { pickGalleryPhotos } from '../../photos/photoSteps.ts';
import { usePhotoList } from '../../photos/usePhotoList.ts';
import type { ToolScreenProps } from '../types.ts';
import { useOpenFilterScreen } from './openFilterScreen.ts';
import './scanner.css';

/** The names of the scanner's screens and buttons. */
const scannerTitles: ScannerTitles = { scanTitle: 'Scanning', cropTitle: 'Crop', blackWhiteTitle: 'Black White', resetTitle: 'Reset' };

/** Camera access, asked a second time when the first answer is not "granted". */
async function cameraGranted(): Promise<boolean> {
  if ((await requestCameraPermission()) === 'granted') return true;
  return (await requestCameraPermission()) === 'granted';
}

/**
 * Document Scanner: pages from the camera, each found and cropped by the document scanner and
 * kept in colour or black and white on the filter screen, and photos from the gallery as they
 * are. From the list on it is Photos to PDF: reorder, turn, remove, inspect, then name the PDF.
 */
export function Camera2PDF({ tool }: ToolScreenProps) {
  const { prefs, vibrationEnabled, tick, live } = useToolInit(tool.analyticsEvent);
  const { data, history, append, create, dialog, searchableChoice } = usePhotoList({ tool: tool.id, prefs, tick, live });
  const openFilterScreen = useOpenFilterScreen();

  const selectFromGallery = useCallback(async () => append(await pickGalleryPhotos(live)), [append, live]);

  const selectFromCamera = useCallback(async () => {
    if (!(await cameraGranted())) {
      showAppSettings('camera');
      return;
    }
    const target = directories.pathOf('support', `${Math.round(Date.now() / 1000)}.jpg`);
    try {
      // The scanner offers no gallery of its own: the sheet's second action is the way to photos.
      const scanned = await scanDocument(target, scannerTitles);
      const path = scanned ? await openFilterScreen(target) : '';
      if (!path) return;
      const bytes = await directories.readPath(path);
      if (!bytes) throw new Error(`The filtered page ${path} cannot be read.`);
      await incrementTotalScanCount(prefs ?? (await getPreferences()));
      append([new GridCardImageFile({ fileName: fileNameOf(path), filePath: path, bytes })]);
    } catch (error) {
      // A scanner or filter that fails adds nothing and says nothing.
      console.warn('>>>> scan dropped', error);
    }
  }, [append, openFilterScreen, prefs]);

  const selectImages = useCallback(
    (useCamera: boolean) => (useCamera ? selectFromCamera() : selectFromGallery()),
    [selectFromCamera, selectFromGallery],
  );

  // A sheet of its own each time: a tap right after the last one closed (while it still slides
  // away) opens the next, where Ionic's hook would quietly refuse until the old one is gone.
  const showImageSourceSheet = async () => {
    defineActionSheet();
    const sheet = await actionSheetController.create({
      header: 'Select Photos Source',
      cssClass: 'pl-source-sheet',
      buttons: [
        { text: 'Camera', handler: () => void selectImages(true) },
        { text: currentPlatform() === 'android' ? 'Gallery' : 'Photos', handler: () => void selectImages(false) },
        { text: 'Cancel', role: 'cancel', cssClass: 'pl-source-cancel' },
      ],
    });
    await sheet.present();
  };
  const openSourceSheet = () => void showImageSourceSheet();

  return (
    <PhotoGridScreen
      className="pl-tool-page pl-image2pdf pl-camera2pdf"
      title={tool.title}
      description={tool.description}
      imageAsset={tool.imageAsset}
      pictureLabel="Add Photos"
      onAdd={openSourceSheet}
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

import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, imagesOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { fileNameOf, incrementTotalConvertCount, incrementTotalScanCount } from '../../../core/rules/index.ts';
import { currentPlatform } from '../../../platform/device.ts';
import { directories } from '../../../platform/directories.ts';
import { requestCameraPermission } from '../../../platform/permissions.ts';
import { pickPhotos } from '../../../platform/picker.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { DefaultBackgroundImageWithLink } from '../../components/DefaultBackgroundImageWithLink.tsx';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { PageItemCard } from '../../components/PageItemCard.tsx';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { toastUnusable } from '../../components/toast.ts';
import { GridScreenContent, moveItem, ReorderableGrid } from '../../grid/index.ts';
import { useOpenImagePreview } from '../../image-preview/index.ts';
import { permissionService } from '../../permissions/PermissionService.ts';
import { showAppSettings } from '../../permissions/showAppSettings.tsx';
import { scanDocument, type ScannerTitles } from '../../scanner/index.ts';
import { useOpenPDFPreview } from '../../preview/index.ts';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import { addPhotoIcon } from '../image2pdf/icons.ts';
import type { ToolScreenProps } from '../types.ts';
import { useOpenFilterScreen } from './openFilterScreen.ts';
import '../../skeleton/skeleton.css';
import '../image2pdf/image2pdf.css';
import './scanner.css';

/** The names of the scanner's screens and buttons. */
const scannerTitles: ScannerTitles = { scanTitle: 'Scanning', cropTitle: 'Crop', blackWhiteTitle: 'Black White', resetTitle: 'Reset' };

const keyOf = (item: GridCardImageFile) => item.fileKey.id;
const nameOf = (item: GridCardImageFile) => item.fileName;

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
  const [data, setData] = useState<GridCardImageFile[]>([]);
  const dialog = useFileNameDialog();
  const openPdfPreview = useOpenPDFPreview();
  const openImagePreview = useOpenImagePreview();
  const openFilterScreen = useOpenFilterScreen();
  const append = useCallback((items: GridCardImageFile[]) => {
    if (items.length > 0 && live.current) setData((list) => [...list, ...items]);
  }, [live]);

  const selectFromGallery = useCallback(async () => {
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
  }, [append, live]);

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

  const rotate = (item: GridCardImageFile) => {
    item.rotate();
    setData((list) => [...list]);
  };
  const remove = (item: GridCardImageFile) => {
    tick();
    setData((list) => list.filter((other) => other !== item));
  };

  const createPDF = async (fileName: string) => {
    await incrementTotalConvertCount(prefs ?? (await getPreferences()));
    // The list itself goes to the preview, as Photos to PDF hands over its own.
    openPdfPreview({ items: data, fileName, toolType: 'image2pdf' });
  };

  const onCreate = async () => {
    tick();
    const name = await dialog.displayTextInputDialog();
    if (name !== null && live.current) await createPDF(name);
  };

  const empty = data.length === 0;

  return (
    <IonPage className="pl-tool-page pl-image2pdf pl-camera2pdf">
      <IonHeader className="ion-no-border pl-tool-header">
        <IonToolbar className="pl-tool-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" icon={chevronBack} aria-label="Back" />
          </IonButtons>
          <div className="pl-tool-titles">
            <h1 className="pl-tool-title">{tool.title}</h1>
          </div>
          {!empty && (
            <IonButtons slot="end">
              <IonButton onClick={openSourceSheet} aria-label="Add photos" className="pl-tool-open">
                <IonIcon slot="icon-only" icon={addPhotoIcon} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={empty}>
        <div className={empty ? 'pl-tool-body pl-empty' : 'pl-tool-body'}>
          {empty ? (
            <div className="pl-empty-area">
              <div className="pl-photo-empty">
                <p className="pl-photo-empty-hint">{tool.description}</p>
                <DefaultBackgroundImageWithLink onTap={openSourceSheet} imageAsset={tool.imageAsset} label="Add Photos" />
                <div className="pl-empty-gap" />
                <div className="pl-photo-empty-button">
                  <CardTextIcon2
                    icon={imagesOutline}
                    text="Add Photos"
                    color={ButtonColors.blueGrey}
                    borderColor={ButtonColors.blueGrey400}
                    onPressed={openSourceSheet}
                    width={175}
                  />
                </div>
              </div>
            </div>
          ) : (
            <GridScreenContent hint="Drag to rearrange photos" actionLabel="Create PDF" onAction={() => void onCreate()}>
              <ReorderableGrid
                className="pl-photo-grid"
                label="Photos"
                items={data}
                itemKey={keyOf}
                itemLabel={nameOf}
                vibrationEnabled={vibrationEnabled}
                onReorder={(oldIndex, newIndex) => setData((list) => moveItem(list, oldIndex, newIndex))}
                renderItem={(item) => (
                  <PageItemCard
                    item={item}
                    imageHeight="fill"
                    onRotate={() => rotate(item)}
                    onRemove={() => remove(item)}
                    onOpen={() => openImagePreview(item)}
                  />
                )}
              />
            </GridScreenContent>
          )}
          <div className="pl-bottom-gap" />
        </div>
      </IonContent>
      {dialog.element}
    </IonPage>
  );
}

import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, imagesOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { fileNameOf, incrementTotalConvertCount } from '../../../core/rules/index.ts';
import { pickPhotos } from '../../../platform/picker.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { Global, resetSharedFiles } from '../../app/globals.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { DefaultBackgroundImageWithLink } from '../../components/DefaultBackgroundImageWithLink.tsx';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { PageItemCard } from '../../components/PageItemCard.tsx';
import { GridCardImageFile } from '../../components/pageItems.ts';
import { toastUnusable } from '../../components/toast.ts';
import { GridScreenContent, moveItem, ReorderableGrid } from '../../grid/index.ts';
import { useOpenImagePreview } from '../../image-preview/index.ts';
import { useOpenPDFPreview } from '../../preview/index.ts';
import { permissionService } from '../../permissions/PermissionService.ts';
import { showAppSettings } from '../../permissions/showAppSettings.tsx';
import { useToolInit } from '../../skeleton/useToolInit.ts';
import type { ToolScreenProps } from '../types.ts';
import { addPhotoIcon } from './icons.ts';
import '../../skeleton/skeleton.css';
import './image2pdf.css';

const keyOf = (item: GridCardImageFile) => item.fileKey.id;
const turnsOf = (item: { rotateValue: number }) => item.rotateValue;
const nameOf = (item: GridCardImageFile) => item.fileName;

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
  const openImagePreview = useOpenImagePreview();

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

  const rotate = (item: GridCardImageFile) => {
    item.rotate();
    setData((list) => [...list]);
  };
  const remove = (item: GridCardImageFile) => {
    tick();
    setData((list) => list.filter((other) => other !== item));
  };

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
  const empty = data.length === 0;

  return (
    <IonPage className="pl-tool-page pl-image2pdf">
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
              <IonButton onClick={pick} aria-label="Add photos" className="pl-tool-open">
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
                <DefaultBackgroundImageWithLink onTap={pick} imageAsset={tool.imageAsset} label="Choose photos" />
                <div className="pl-empty-gap" />
                <div className="pl-photo-empty-button">
                  <CardTextIcon2
                    icon={imagesOutline}
                    text="Add Photos"
                    color={ButtonColors.blueGrey}
                    borderColor={ButtonColors.blueGrey400}
                    onPressed={pick}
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
                itemVersion={turnsOf}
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

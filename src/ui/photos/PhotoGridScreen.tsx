import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../components/ionic/button.ts';
import { IonButtons } from '../components/ionic/buttons.ts';
import { IonIcon } from '../components/ionic/icon.ts';
import { IonBackButton } from '../components/ionic/backButton.ts';
import { chevronBack, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CardTextIcon2 } from '../components/CardTextIcon2.tsx';
import { ButtonColors } from '../components/colors.ts';
import { DefaultBackgroundImageWithLink } from '../components/DefaultBackgroundImageWithLink.tsx';
import { PageItemCard } from '../components/PageItemCard.tsx';
import { useTakeLostFocus } from '../components/takeLostFocus.ts';
import type { GridCardImageFile } from '../components/pageItems.ts';
import { GridScreenContent, ReorderableGrid, type GridHistoryControls } from '../grid/index.ts';
import { useOpenImagePreview } from '../photo-preview/index.ts';
import { useLeaveGuard } from '../navigation/leaveGuard.tsx';
import { addPhotoIcon } from './icons.ts';
import '../skeleton/skeleton.css';
import './photos.css';

const keyOf = (item: GridCardImageFile) => item.fileKey.id;
const turnsOf = (item: { rotateValue: number }) => item.rotateValue;
const nameOf = (item: GridCardImageFile) => item.fileName;

export interface PhotoGridScreenProps {
  /** The page's classes: the photo screens' own, plus the tool's. */
  className: string;
  title: string;
  /** The line over the picture while there are no photos. */
  description: string;
  imageAsset: string;
  /** The picture's accessible name (what a tap on it does). */
  pictureLabel: string;
  /** Where photos come from: the picker, or a sheet that offers the camera as well. */
  onAdd: () => void;
  items: GridCardImageFile[];
  /** Every turn, removal and move goes through it, so it can be undone. */
  history: GridHistoryControls<GridCardImageFile>;
  vibrationEnabled: boolean;
  /** The success tick, given when a photo is removed. */
  tick: () => void;
  /** "Create PDF" under the grid. */
  onCreate: () => void;
  /** Settings over "Create PDF" (make the text searchable). */
  beforeAction?: ReactNode;
  /** Dialogs the screen opens over itself. */
  children?: ReactNode;
}

/**
 * The photo screens: the empty state that asks for photos, then the photos as cards in a grid to
 * reorder, turn, remove and inspect, with "Create PDF" under it and an add button in the app bar.
 */
export function PhotoGridScreen({
  className,
  title,
  description,
  imageAsset,
  pictureLabel,
  onAdd,
  items,
  history,
  vibrationEnabled,
  tick,
  onCreate,
  beforeAction,
  children,
}: PhotoGridScreenProps) {
  const openImagePreview = useOpenImagePreview();
  const empty = items.length === 0;
  useLeaveGuard(!empty, 'Discard the photos?');
  const [hadPhotos, setHadPhotos] = useState(false);
  useEffect(() => {
    if (!empty) setHadPhotos(true);
  }, [empty]);
  const emptyArea = useRef<HTMLDivElement>(null);
  useTakeLostFocus(empty && hadPhotos, emptyArea, '.pl-card-button');

  const rotate = (item: GridCardImageFile) => history.take({ kind: 'turn', items: [item], by: 1 });
  const remove = (item: GridCardImageFile) => {
    tick();
    history.take({ kind: 'remove', item, index: items.indexOf(item) });
  };

  return (
    <IonPage className={className}>
      <IonHeader className="ion-no-border pl-tool-header">
        <IonToolbar className="pl-tool-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" icon={chevronBack} aria-label="Back" />
          </IonButtons>
          <div className="pl-tool-titles">
            <h1 className="pl-tool-title">{title}</h1>
          </div>
          {!empty && (
            <IonButtons slot="end">
              <IonButton onClick={onAdd} aria-label="Add photos" className="pl-tool-open">
                <IonIcon aria-hidden="true" slot="icon-only" icon={addPhotoIcon} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={empty}>
        <div className={empty ? 'pl-tool-body pl-empty' : 'pl-tool-body'}>
          {empty ? (
            <div className="pl-empty-area" ref={emptyArea}>
              <div className="pl-photo-empty">
                <p className="pl-photo-empty-hint">{description}</p>
                <DefaultBackgroundImageWithLink onTap={onAdd} imageAsset={imageAsset} label={pictureLabel} />
                <div className="pl-empty-gap" />
                <div className="pl-photo-empty-button">
                  <CardTextIcon2
                    icon={imagesOutline}
                    text="Add Photos"
                    color={ButtonColors.blueGrey}
                    borderColor={ButtonColors.blueGrey400}
                    onPressed={onAdd}
                    width={175}
                  />
                </div>
              </div>
            </div>
          ) : (
            <GridScreenContent hint="Drag to rearrange photos" history={history} actionLabel="Create PDF" onAction={onCreate} beforeAction={beforeAction}>
              <ReorderableGrid
                className="pl-photo-grid"
                label="Photos"
                items={items}
                itemKey={keyOf}
                itemLabel={nameOf}
                itemVersion={turnsOf}
                vibrationEnabled={vibrationEnabled}
                onReorder={(oldIndex, newIndex) => {
                  const item = items[oldIndex];
                  if (item) history.take({ kind: 'move', item, from: oldIndex, to: newIndex });
                }}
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
      {children}
    </IonPage>
  );
}

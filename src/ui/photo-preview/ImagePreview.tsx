import { IonContent, IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { IonButton } from '../components/ionic/button.ts';
import { IonButtons } from '../components/ionic/buttons.ts';
import { IonIcon } from '../components/ionic/icon.ts';
import { close } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { SLIDE_BOTTOM_CLASS } from '../navigation/routeAnimation.ts';
import { pictureOf, turnsOf } from '../components/pageItems.ts';
import { StatefulWrapper } from '../components/StatefulWrapper.tsx';
import { releasePreviewItem, takePreviewItem, type PreviewImageItem } from './openImagePreview.ts';
import { PhotoView } from './PhotoView.tsx';
import './photo-preview.css';

/** Closes the screen on top; a screen reached straight from its address goes home. */
export function useCloseScreen(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'root', 'replace');
  };
}

export interface ImageScreenBarProps {
  title: string;
  onClose: () => void;
  /** Actions at the right. */
  end?: ReactNode;
}

/** The app bar of the one-image screens: a cross that closes the screen, then the title. */
export function ImageScreenBar({ title, onClose, end }: ImageScreenBarProps) {
  return (
    <IonHeader className="ion-no-border pl-tool-header">
      <IonToolbar className="pl-tool-bar pl-image-bar">
        <IonButtons slot="start">
          <IonButton onClick={onClose} aria-label="Close" className="pl-image-close">
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
        <div className="pl-tool-titles">
          <h1 className="pl-tool-title">{title}</h1>
        </div>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** `getImage()`: the picture bytes of the item, whether it is a photo file or a picture in memory. */
export function getImage(item: PreviewImageItem): Uint8Array {
  return pictureOf(item);
}

/**
 * "Preview": one photo or page full screen, zoomable, turned as its card is turned. It only
 * reads the item; zooming and closing change nothing.
 */
export function ImagePreview({ imageItem }: { imageItem: PreviewImageItem }) {
  const closeScreen = useCloseScreen();
  useEffect(() => {
    sendAnalyticsEvent('preview_image');
  }, []);
  return (
    <StatefulWrapper onInit={() => undefined}>
      <IonPage className={`pl-tool-page pl-image-page ${SLIDE_BOTTOM_CLASS}`}>
        <ImageScreenBar title="Preview" onClose={closeScreen} />
        <IonContent scrollY={false}>
          <div className="pl-image-body">
            <PhotoView bytes={getImage(imageItem)} turns={turnsOf(imageItem)} label={imageItem.fileName} />
            <div className="pl-bottom-gap" />
          </div>
        </IonContent>
      </IonPage>
    </StatefulWrapper>
  );
}

/** The preview's route: its item comes by the id at the end of the address. */
export function ImagePreviewRoute() {
  const id = useLocation().pathname.split('/').pop() || null;
  // A screen per id, should the router ever hand this one a new address.
  return <PreviewOfId key={id ?? ''} id={id} />;
}

function PreviewOfId({ id }: { id: string | null }) {
  const [item] = useState(() => takePreviewItem(id));
  const closeScreen = useCloseScreen();
  useEffect(() => () => releasePreviewItem(id), [id]);
  if (!item) {
    return (
      <IonPage className={`pl-tool-page pl-image-page ${SLIDE_BOTTOM_CLASS}`}>
        <ImageScreenBar title="Preview" onClose={closeScreen} />
        <IonContent>
          <p className="pl-image-missing">Nothing to show: go back and tap a picture again.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <ImagePreview imageItem={item} />;
}

import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../../components/ionic/button.ts';
import { IonIcon } from '../../components/ionic/icon.ts';
import { IonFooter } from '../../components/ionic/footer.ts';
import { checkmark, contrast, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { getFormattedDateFileName } from '../../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../../platform/analytics.ts';
import { directories } from '../../../platform/directories.ts';
import { PlatformSpinner } from '../../components/LoadingDialog.tsx';
import { StatefulWrapper } from '../../components/StatefulWrapper.tsx';
import { toastWarning } from '../../components/toast.ts';
import { toGreyscale } from '../../../worker/client/engine.ts';
import { ImageScreenBar, PhotoView, useCloseScreen } from '../../photo-preview/index.ts';
import { takeFilterRequest } from './openFilterScreen.ts';
import './scanner.css';

/** The bottom bar's items, by `selectedStyle`. */
const styles = [
  { label: 'Original', icon: imageOutline },
  { label: 'B&W', icon: contrast },
] as const;

export interface FilterScreen2Props {
  /** The scanned page (a JPEG the document scanner wrote). */
  imagePath: string;
  /** Called once, with the saved page's path, or null when the screen is left without it. */
  onDone: (path: string | null) => void;
}

/**
 * `saveImage()`: writes the page to a new JPEG in the temporary directory, named by the time,
 * and answers its path.
 */
export async function saveImage(currentImage: Uint8Array): Promise<string> {
  const name = `${getFormattedDateFileName()}.jpg`;
  const written = await directories.writeFile('temporary', name, currentImage);
  if (!written.ok) throw new Error(`The page could not be saved: ${written.error}`);
  return directories.pathOf('temporary', name);
}

/**
 * "Edit": the scanned page as it is ("Original") or in black and white ("B&W"). The check saves
 * what is shown to a new file and hands its path back; the cross and the system back hand back
 * nothing.
 */
export function FilterScreen2({ imagePath, onDone }: FilterScreen2Props) {
  const closeScreen = useCloseScreen();
  const [isLoading, setLoading] = useState(true);
  const [selectedStyle, setSelectedStyle] = useState(0);
  const originalImage = useRef<Uint8Array | null>(null);
  const [currentImage, setCurrentImage] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  /** Each style choice counts; a conversion that a later choice overtook is dropped. */
  const choice = useRef(0);
  const finished = useRef(false);

  const finish = (path: string | null) => {
    if (finished.current) return;
    finished.current = true;
    onDone(path);
  };

  useEffect(() => {
    sendAnalyticsEvent('scan_filter_image');
    let live = true;
    void directories.readPath(imagePath).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        // Nothing to edit: the scanner screen drops this page like any failure of the filter.
        finish(null);
        closeScreen();
        return;
      }
      originalImage.current = bytes;
      setCurrentImage(bytes);
      setLoading(false);
    });
    return () => {
      live = false;
      // Leaving by the system back is the cross: nothing is handed back.
      finish(null);
    };
    // Runs once, for the page this screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onStyleSelected = async (index: number) => {
    const original = originalImage.current;
    if (!original) return;
    const current = ++choice.current;
    setSelectedStyle(index);
    setLoading(true);
    if (index === 0) {
      setCurrentImage(original);
      setLoading(false);
      return;
    }
    try {
      // Always from the page as scanned, so switching back and forth never wears it down.
      const grey = await toGreyscale(original);
      if (current !== choice.current) return;
      setCurrentImage(grey);
    } catch (error) {
      if (current !== choice.current) return;
      console.error('>>>> black and white failed', error);
      toastWarning('This page cannot be turned black and white.');
      setSelectedStyle(0);
      setCurrentImage(original);
    }
    setLoading(false);
  };

  const confirm = async () => {
    if (!currentImage || saving) return;
    setSaving(true);
    try {
      finish(await saveImage(currentImage));
    } catch (error) {
      console.error('>>>> saving the page failed', error);
      finish(null);
    }
    closeScreen();
  };

  const busy = isLoading || saving;
  return (
    <StatefulWrapper onInit={() => undefined}>
      <IonPage className="pl-tool-page pl-image-page pl-filter-page">
        <ImageScreenBar
          title="Edit"
          onClose={closeScreen}
          end={
            <IonButton onClick={() => void confirm()} disabled={busy} aria-label="Done" className="pl-filter-done">
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
            </IonButton>
          }
        />
        <IonContent scrollY={false}>
          <div className="pl-image-body">
            {isLoading ? (
              <div className="pl-filter-spinner" role="status" aria-label="Working">
                <PlatformSpinner />
              </div>
            ) : (
              <PhotoView bytes={currentImage ?? undefined} label="Scanned page" />
            )}
            <div className="pl-bottom-gap" />
          </div>
        </IonContent>
        <IonFooter className="ion-no-border">
          <div className="pl-filter-bar" role="tablist" aria-label="Look">
            {styles.map((style, index) => (
              <button
                key={style.label}
                type="button"
                role="tab"
                aria-selected={selectedStyle === index}
                disabled={busy}
                className={selectedStyle === index ? 'pl-filter-style pl-selected' : 'pl-filter-style'}
                onClick={() => void _onStyleSelected(index)}
              >
                <IonIcon icon={style.icon} aria-hidden="true" />
                <span>{style.label}</span>
              </button>
            ))}
          </div>
        </IonFooter>
      </IonPage>
    </StatefulWrapper>
  );
}

/** The filter screen's route: its scanned page comes by the id at the end of the address. */
export function FilterScreen2Route() {
  const id = useLocation().pathname.split('/').pop() || null;
  // A screen per id, should the router ever hand this one a new address.
  return <FilterOfId key={id ?? ''} id={id} />;
}

function FilterOfId({ id }: { id: string | null }) {
  const [request] = useState(() => takeFilterRequest(id));
  const closeScreen = useCloseScreen();
  if (!request) {
    return (
      <IonPage className="pl-tool-page pl-image-page">
        <ImageScreenBar title="Edit" onClose={closeScreen} />
        <IonContent>
          <p className="pl-image-missing">Nothing to edit: go back and scan the page again.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <FilterScreen2 imagePath={request.imagePath} onDone={request.finish} />;
}

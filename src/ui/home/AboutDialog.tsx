/*
 * Shows the app's details and, in the same place, swaps to the licence list and back. One boolean
 * picks the view, so the two dialogs are never on the page together, and closing the list returns
 * here without `onClose` being called.
 */
import { Suspense, useState } from 'react';
import { assetUrl } from '../components/pictures.ts';
import { Dialog } from '../components/Dialog.tsx';
import { lazyScreen, useLazyScreen } from '../navigation/lazyScreen.ts';
import './settings.css';

export interface AboutDialogProps {
  appName: string;
  version: string;
  legalNotice: string;
  onClose: () => void;
}

// The licence list comes only when asked for.
const licencesDialog = lazyScreen(() => import('./LicencesDialog.tsx').then((m) => m.LicencesDialog));
/**
 * A component of its own so that loading suspends below the `Suspense` boundary in `AboutDialog`,
 * not in `AboutDialog` itself, which would need a boundary further up.
 */
function LazyLicencesDialog(props: { onBack: () => void }) {
  const Licences = useLazyScreen(licencesDialog);
  return <Licences {...props} />;
}

/** The about dialog: the app's icon, name, version, its one-line legal notice and the way to the licences. */
export function AboutDialog({ appName, version, legalNotice, onClose }: AboutDialogProps) {
  const [licences, setLicences] = useState(false);
  // The null fallback leaves nothing on screen while the list's code loads. `onBack` only resets
  // the flag, so the dialog below is mounted afresh.
  if (licences) {
    return (
      <Suspense fallback={null}>
        <LazyLicencesDialog onBack={() => setLicences(false)} />
      </Suspense>
    );
  }
  return (
    <Dialog labelledBy="about-title" className="about-dialog" onBack={onClose}>
      <div className="about-head">
        <img className="about-icon" src={assetUrl('assets/images/convert2.png')} alt="" width={50} height={50} />
        <div>
          <h2 id="about-title" className="about-name">
            {appName}
          </h2>
          <p className="about-version">{version}</p>
        </div>
      </div>
      <p className="about-legal">{legalNotice}</p>
      <div className="about-actions">
        <button type="button" className="about-close" onClick={() => setLicences(true)}>
          Open-source licences
        </button>
        <button type="button" className="about-close" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Dialog>
  );
}

import { assetUrl } from '../components/DefaultBackgroundImageWithLink.tsx';
import { Dialog } from '../components/Dialog.tsx';

export interface AboutDialogProps {
  appName: string;
  version: string;
  legalNotice: string;
  onClose: () => void;
}

/** The about dialog: the app's icon, name, version and its one-line legal notice. */
export function AboutDialog({ appName, version, legalNotice, onClose }: AboutDialogProps) {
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
        <button type="button" className="about-close" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Dialog>
  );
}

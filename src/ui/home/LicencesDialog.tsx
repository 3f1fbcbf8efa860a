import { useEffect, useState } from 'react';
import { assetUrl } from '../components/pictures.ts';
import { Dialog } from '../components/Dialog.tsx';
import './settings.css';

/** One package of `licenses.json`, which the build writes from what it bundles and copies. */
export interface LicencePackage {
  name: string;
  version: string;
  licence: string;
  texts: Array<{ file: string; text: string }>;
  note?: string;
}

type Listing = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; packages: LicencePackage[] };

async function loadLicences(): Promise<LicencePackage[]> {
  const response = await fetch(assetUrl('licenses.json'));
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  const { packages } = (await response.json()) as { packages: LicencePackage[] };
  return packages;
}

/**
 * Licence files are wrapped at 80 columns, which a phone's narrow column would break a second
 * time: each paragraph is set as flowing text instead.
 */
const paragraphs = (text: string) => text.split(/\n\s*\n/).map((paragraph) => paragraph.split('\n').map((line) => line.trim()).join(' '));

/** A package's line; its notes and licence texts are put on the page only once it is opened (400 KB in all). */
function LicenceItem({ item }: { item: LicencePackage }) {
  const [open, setOpen] = useState(false);
  return (
    <li>
      <details className="licence-item" onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary>
          <span className="licence-name">{item.name}</span> <span className="licence-version">{item.version}</span>
          <span className="licence-id">{item.licence}</span>
        </summary>
        {open && (
          <div className="licence-body">
            {item.note && <p className="licence-note">{item.note}</p>}
            {item.texts.length === 0 && <p className="licence-note">Licence text not shipped in the package.</p>}
            {item.texts.map(({ file, text }) => (
              <section key={file} aria-label={file}>
                <h4 className="licence-file">{file}</h4>
                <div className="licence-text">
                  {paragraphs(text).map((paragraph, index) => (
                    <p key={index}>{paragraph}</p>
                  ))}
                </div>
              </section>
            ))}
          </div>
        )}
      </details>
    </li>
  );
}

/** The open-source packages the app ships, each with its licence; back returns to the about dialog. */
export function LicencesDialog({ onBack }: { onBack: () => void }) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    loadLicences().then(
      (packages) => current && setListing({ state: 'ready', packages }),
      () => current && setListing({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <Dialog labelledBy="licences-title" className="licences-dialog" onBack={onBack}>
      <div className="licences-head">
        <h2 id="licences-title" className="licences-title">
          Open-source licences
        </h2>
        <button type="button" className="about-close" onClick={onBack} data-autofocus>
          Back
        </button>
      </div>
      {listing.state === 'loading' && (
        <p className="licences-status" role="status">
          Loading the list…
        </p>
      )}
      {listing.state === 'failed' && (
        <p className="licences-status" role="alert">
          The list of licences could not be loaded.
        </p>
      )}
      {listing.state === 'ready' && (
        <>
          <p className="licences-intro">Paperloom is built with these open-source packages. Open one to read its licence.</p>
          <ul className="licences-list" aria-label="Packages">
            {listing.packages.map((item) => (
              <LicenceItem key={`${item.name}@${item.version}`} item={item} />
            ))}
          </ul>
        </>
      )}
    </Dialog>
  );
}

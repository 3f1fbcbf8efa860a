import { useEffect, useState } from 'react';
import { directories, type DirectoryKind } from '../../../platform/directories.ts';
import { mountOverlay } from '../../components/overlay.tsx';
import { CameraScreen } from './CameraScreen.tsx';
import { scannerClient, type ScannerClient } from '../../../worker/client/scanner.ts';
import { CropScreen, prepareShot, type PreparedShot } from './CropScreen.tsx';
import './camera.css';

/** The titles of the scanner's screens and buttons, as the calling screen names them. */
export interface ScannerTitles {
  scanTitle: string;
  cropTitle: string;
  blackWhiteTitle: string;
  resetTitle: string;
}

export const DEFAULT_TITLES: ScannerTitles = {
  scanTitle: 'Scanning',
  cropTitle: 'Crop',
  blackWhiteTitle: 'Black White',
  resetTitle: 'Reset',
};

/** Writes to a path of the app's directories ("support/…" or the temporary one), as `pathOf` spells them. */
async function writeToPath(path: string, bytes: Uint8Array): Promise<void> {
  for (const kind of ['support', 'temporary'] as DirectoryKind[]) {
    const prefix = directories.pathOf(kind, '');
    if (!path.startsWith(prefix) || path.length === prefix.length) continue;
    const written = await directories.writeFile(kind, path.slice(prefix.length), bytes);
    if (!written.ok) throw new Error(`The page could not be saved to ${path}: ${written.error}`);
    return;
  }
  throw new Error(`${path} is not in one of the app's directories.`);
}

interface DocumentScannerProps {
  target: string;
  titles: ScannerTitles;
  client: ScannerClient;
  onDone: (saved: boolean) => void;
}

/** The camera, then the crop of the shot; back from the crop returns to the camera. */
function DocumentScanner({ target, titles, client, onDone }: DocumentScannerProps) {
  const [shot, setShot] = useState<PreparedShot | null>(null);

  // OpenCV starts loading as the camera opens, so the first outline comes as soon as it can.
  useEffect(() => {
    client.ready().catch((error: unknown) => console.warn('>>>> the scanner worker did not start', error));
  }, [client]);

  if (!shot) {
    return <CameraScreen title={titles.scanTitle} client={client} onShot={(bitmap) => setShot(prepareShot(client, bitmap))} onLeave={() => onDone(false)} />;
  }
  return (
    <CropScreen
      titles={titles}
      client={client}
      shot={shot}
      onRetake={() => setShot(null)}
      onAccept={async (jpeg) => {
        await writeToPath(target, jpeg);
        onDone(true);
      }}
    />
  );
}

/**
 * The document scanner: the camera full screen with the page outlined live, a shutter, then the
 * crop with the page's corners as handles. On accept the flattened page is written as a JPEG to
 * `target` (a path of the app's directories, such as `directories.pathOf('support', name)`) and
 * the promise answers true; leaving answers false and writes nothing. When no page is found, the
 * crop starts from the whole photo.
 *
 * @example const saved = await scanDocument(directories.pathOf('support', `${seconds}.jpg`));
 */
export function scanDocument(target: string, titles: Partial<ScannerTitles> = {}): Promise<boolean> {
  const client = scannerClient();
  const named: ScannerTitles = {
    scanTitle: titles.scanTitle ?? DEFAULT_TITLES.scanTitle,
    cropTitle: titles.cropTitle ?? DEFAULT_TITLES.cropTitle,
    blackWhiteTitle: titles.blackWhiteTitle ?? DEFAULT_TITLES.blackWhiteTitle,
    resetTitle: titles.resetTitle ?? DEFAULT_TITLES.resetTitle,
  };
  return new Promise<boolean>((resolve) => {
    mountOverlay((close) => (
      <DocumentScanner
        target={target}
        titles={named}
        client={client}
        onDone={(saved) => {
          close();
          client.release();
          resolve(saved);
        }}
      />
    ));
  });
}

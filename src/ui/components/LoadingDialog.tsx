import { IonSpinner } from './ionic/spinner.ts';
import { useId } from 'react';
import { currentPlatform } from '../../platform/device.ts';
import { Dialog } from './Dialog.tsx';
import { mountOverlay } from './overlay.tsx';
import './components.css';

export interface LoadingDialogProps {
  title: string;
  /** A line under the spinner such as "page 3 of 12"; absent or "" shows none. */
  progress?: string;
}

/**
 * The spinner of the platform: Material's circle on Android, the iOS activity indicator elsewhere.
 * Ionic gives it the progressbar role, which a screen reader announces by its name.
 */
export function PlatformSpinner({ label = 'Loading' }: { label?: string }) {
  return <IonSpinner name={currentPlatform() === 'android' ? 'circular' : 'lines'} aria-label={label} />;
}

/**
 * The progress dialog shown while a long step runs. Nothing closes it but its caller: not a tap
 * outside, not the system back action. Render it while the step runs, or use `showLoadingDialog`.
 */
export function LoadingDialog({ title, progress }: LoadingDialogProps) {
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} className="pl-loading-dialog pl-floating-dialog">
      <div className="pl-floating-box" aria-busy="true">
        <h2 id={titleId} className="pl-floating-title">
          {title}
        </h2>
        <div className="pl-loading-spinner-row">
          <PlatformSpinner />
        </div>
        {progress ? (
          <p className="pl-loading-progress" role="status">
            {progress}
          </p>
        ) : null}
      </div>
    </Dialog>
  );
}

export interface LoadingDialogHandle {
  /** Replaces the progress line. */
  setProgress(progress: string): void;
  close(): void;
}

/**
 * Shows the progress dialog from plain async code. Every caller closes it on both its success
 * and its failure path (`try { … } finally { dialog.close() }`).
 */
export function showLoadingDialog(title: string, progress = ''): LoadingDialogHandle {
  let current = progress;
  const overlay = mountOverlay(() => <LoadingDialog title={title} progress={current} />);
  return {
    setProgress(text: string) {
      current = text;
      overlay.refresh();
    },
    close: overlay.close,
  };
}

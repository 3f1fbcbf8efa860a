import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushBackHandler } from '../components/backHandlers.ts';
import { CustomDialogBox } from '../components/CustomDialogBox.tsx';
import { mountOverlay } from '../components/overlay.tsx';

function overlayOpen(): boolean {
  // A screen's inline sheet stays in the page while closed, marked hidden.
  return document.querySelector(':is([role="dialog"][aria-modal="true"], ion-modal.show-modal, ion-action-sheet, ion-alert, ion-popover):not(.overlay-hidden)') !== null;
}

/**
 * While `holdsWork` and the screen is on top, leaving it asks `question` first: the system back
 * action, the app bar's Back and the edge swipe all arrive as one history step, which is held
 * until the user answers. "Discard" leaves, "Cancel" (or back again) stays with the work. On a
 * screen that refuses the system back action (`systemBackRefused`), only its app bar's Back asks.
 */
export function useLeaveGuard(holdsWork: boolean, question: string, { systemBackRefused = false } = {}): void {
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  useEffect(() => {
    if (!holdsWork || !onTop) return undefined;
    let asking: { close: () => void } | null = null;
    let buttonTapped = 0;
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest('ion-back-button')) buttonTapped = performance.now();
    };
    document.addEventListener('click', onClick, true);
    const release = pushBackHandler(() => {
      // A dialog or sheet over the screen keeps back for itself (a progress dialog refuses it).
      if (asking || overlayOpen()) return;
      if (systemBackRefused && performance.now() - buttonTapped > 1000) return;
      asking = mountOverlay((close) => (
        <CustomDialogBox
          title={question}
          description=""
          positiveText="Discard"
          negativeText="Cancel"
          onPositive={() => {
            close();
            asking = null;
            release();
            window.history.back();
          }}
          onNegative={() => {
            close();
            asking = null;
          }}
        />
      ));
    });
    return () => {
      document.removeEventListener('click', onClick, true);
      release();
      asking?.close();
    };
  }, [holdsWork, onTop, question, systemBackRefused]);
}

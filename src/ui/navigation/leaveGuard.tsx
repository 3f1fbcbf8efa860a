import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushBackHandler } from '../components/backHandlers.ts';
import { CustomDialogBox } from '../components/CustomDialogBox.tsx';
import { mountOverlay } from '../components/overlay.tsx';

/**
 * While `holdsWork` and the screen is on top, leaving it asks `question` first: the system back
 * action, the app bar's Back and the edge swipe all arrive as one history step, which is held
 * until the user answers. "Discard" leaves, "Cancel" (or back again) stays with the work.
 */
export function useLeaveGuard(holdsWork: boolean, question: string): void {
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  useEffect(() => {
    if (!holdsWork || !onTop) return undefined;
    let asking: { close: () => void } | null = null;
    const release = pushBackHandler(() => {
      if (asking) return;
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
      release();
      asking?.close();
    };
  }, [holdsWork, onTop, question]);
}

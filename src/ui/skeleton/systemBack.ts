import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState, type RefObject } from 'react';
import { pushBackHandler } from '../components/backHandlers.ts';

/**
 * While `active`, the system back action does nothing on the screen that holds `anchor`; only
 * the screen's own back button in its app bar leaves it. Both arrive as the same history step,
 * so a tap on that button lets go of the refusal first, before the button goes back.
 *
 * A tool built on `PdfToolFrame` passes `refuseSystemBack` to it instead of calling this.
 */
export function useRefuseSystemBack(active: boolean, anchor: RefObject<Element | null>): void {
  useEffect(() => {
    if (!active) return undefined;
    const release = pushBackHandler(() => undefined);
    const onClick = (event: MouseEvent) => {
      const screen = anchor.current?.closest('.ion-page');
      const target = event.target instanceof Element ? event.target : null;
      if (screen && target?.closest('ion-back-button') && screen.contains(target)) release();
    };
    // Capture: this runs before the button's own handler starts the step back.
    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('click', onClick, true);
      release();
    };
  }, [active, anchor]);
}

/**
 * True while the screen this is called in is the one on top: from its will-enter to its
 * will-leave. A screen pushed over it (a preview) takes back over; when it is popped, this
 * screen holds again.
 */
export function useScreenOnTop(): boolean {
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  return onTop;
}

import type { IonButton as IonicButton } from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicControl } from './control.ts';

/**
 * Keys are React props, values the DOM events they listen for.
 */
export const IonButton = ionicControl<typeof IonicButton>('ion-button', ButtonElement, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

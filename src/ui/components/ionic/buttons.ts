/*
 * Wraps Ionic's button-group element for React; with no event map passed, ionicControl uses an
 * empty one.
 */
import type { IonButtons as IonicButtons } from '@ionic/react';
import { IonButtons as ButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicControl } from './control.ts';

export const IonButtons = ionicControl<typeof IonicButtons>('ion-buttons', ButtonsElement, defineCustomElement);

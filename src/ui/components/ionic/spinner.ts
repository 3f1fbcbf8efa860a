/*
 * Wraps Ionic's spinner element for React; PlatformSpinner chooses its look through the `name`
 * prop.
 */
import type { IonSpinner as IonicSpinner } from '@ionic/react';
import { IonSpinner as SpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicControl } from './control.ts';

export const IonSpinner = ionicControl<typeof IonicSpinner>('ion-spinner', SpinnerElement, defineCustomElement);

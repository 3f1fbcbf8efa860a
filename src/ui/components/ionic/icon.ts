/*
 * Wraps the ion-icon element for React; the element module gets its types from ion-icon.d.ts.
 */
import type { IonIcon as IonicIcon } from '@ionic/react';
import { IonIcon as IconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionicControl } from './control.ts';

export const IonIcon = ionicControl<typeof IonicIcon>('ion-icon', IconElement, defineCustomElement);

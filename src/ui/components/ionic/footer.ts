import type { IonFooter as IonicFooter } from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicControl } from './control.ts';

export const IonFooter = ionicControl<typeof IonicFooter>('ion-footer', FooterElement, defineCustomElement);

/*
 * Wraps Ionic's range slider for React, with its events as props.
 */
import type { IonRange as IonicRange } from '@ionic/react';
import { IonRange as RangeElement, defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionicControl } from './control.ts';

/**
 * ionicControl casts its result, so the compiler does not notice an event left out of this map.
 */
export const IonRange = ionicControl<typeof IonicRange>('ion-range', RangeElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});

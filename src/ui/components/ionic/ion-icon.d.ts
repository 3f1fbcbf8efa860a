// @ionic/core ships its build of the icon without declarations; it is ionicons' component, built
// on Ionic's runtime, with the same shape.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}

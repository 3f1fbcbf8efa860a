// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the component's one way in (see control.ts)
import { IonModal } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// The build leaves this web component out of @ionic/react's module (vite.config.ts).
defineCustomElement();
export { IonModal };

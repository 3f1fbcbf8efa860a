/*
 * Draws a plain, stateless page for one tool from its title, description and picture, under a
 * toolbar with a back button.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { assetUrl, heroTransitionName } from '../components/DefaultBackgroundImageWithLink.tsx';
import type { ToolScreenProps } from '../tools/registry.ts';

/** Stands in for the shared PDF tool screen while that one is being written. */
export function PendingToolScreen({ tool }: ToolScreenProps) {
  // The back button falls back to "/" when there is no earlier page to return to, as after a
  // direct start here. The picture's transition name comes from the same asset path as its source,
  // so it changes with the tool.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{tool.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p style={{ textAlign: 'center', fontSize: 20, color: 'grey' }}>{tool.description}</p>
        <img
          src={assetUrl(tool.imageAsset)}
          alt=""
          style={{ display: 'block', height: 200, margin: '0 auto', viewTransitionName: heroTransitionName(tool.imageAsset) }}
        />
      </IonContent>
    </IonPage>
  );
}

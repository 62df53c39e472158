import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A secondary screen's title bar: the title centred on the main colour, a back button at its start. */
export function TitleBar({ title, start }: { title: string; start?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {start ?? <IonBackButton defaultHref="/home" text="" />}
        </IonButtons>
        <IonTitle className="ion-text-center">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function EarlyOutPage() {
  return (
    <IonPage>
      <TitleBar title="Early Out" />
      <IonContent />
    </IonPage>
  );
}

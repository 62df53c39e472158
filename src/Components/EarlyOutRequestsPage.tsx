import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function EarlyOutRequestsPage() {
  return (
    <IonPage>
      <TitleBar title="Early Out Requests" />
      <IonContent />
    </IonPage>
  );
}

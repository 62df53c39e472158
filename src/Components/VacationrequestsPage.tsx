import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function VacationrequestsPage() {
  return (
    <IonPage>
      <TitleBar title="Vaccation Requests" />
      <IonContent />
    </IonPage>
  );
}

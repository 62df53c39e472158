import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function VacationPage() {
  return (
    <IonPage>
      <TitleBar title="Vacation" />
      <IonContent />
    </IonPage>
  );
}

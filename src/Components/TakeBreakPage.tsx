import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function TakeBreakPage() {
  return (
    <IonPage>
      <TitleBar title="Take Break" />
      <IonContent />
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

export function NotificationsPage() {
  return (
    <IonPage>
      <TitleBar title="Notifications" />
      <IonContent />
    </IonPage>
  );
}

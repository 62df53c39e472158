import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { noConnectionView } from './NoConnection';

/** What every screen shows instead of its content while the device has no network. */
export class Connection {
  static noConnection(): ReactElement {
    return noConnectionView();
  }
}

/** A screen's page: its content, or only the no-connection view while the device is offline. */
export function GatedPage({
  noConnection,
  children,
}: {
  noConnection: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage>
      {noConnection ? <IonContent>{Connection.noConnection()}</IonContent> : children}
    </IonPage>
  );
}

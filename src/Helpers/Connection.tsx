import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

/** What every screen shows instead of its content while the device has no network. */
export class Connection {
  static noConnection(): ReactElement {
    return (
      <div className="no-connection" role="status">
        <img src="assets/images/noconnection.gif" alt="" className="no-connection-image" />
        <p className="no-connection-title">Oops. No internet Connection</p>
        <p>Couldn&apos;t connect to internet. Please</p>
        <p>check your network settings.</p>
      </div>
    );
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

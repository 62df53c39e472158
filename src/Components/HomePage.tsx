import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { filterOutline, settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GatedPage } from '../Helpers/Connection';
import { useScreen } from './useScreen';
import { Home } from './Home';

/** One tile of the grid: a raised, rounded panel with a touch ripple. */
export function Tile({
  span,
  height,
  onTap,
  children,
  label,
}: {
  span: 1 | 2;
  height: number;
  onTap?: () => void;
  children: ReactNode;
  label?: string;
}) {
  return (
    <div
      className={`tile ion-activatable${span === 2 ? ' tile-wide' : ''}`}
      style={{ height }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}

export function HomePage() {
  const [model, state] = useScreen((deps) => new Home(deps));
  return (
    <GatedPage noConnection={state.noConnection}>
      <IonHeader>
        <IonToolbar className="home-toolbar">
          <IonTitle className="ion-text-center home-title">Dashboard</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Filter" onClick={() => model.showFilter()}>
              <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home">
        <div className="tile-grid">
          <Tile span={1} height={170} onTap={() => model.openGeneralInfo()}>
            <span className="tile-disc" style={{ background: '#009688' }}>
              <IonIcon icon={settingsOutline} aria-hidden="true" />
            </span>
            <strong className="tile-caption">General</strong>
            <span className="tile-sub">User Info</span>
          </Tile>
        </div>
      </IonContent>
    </GatedPage>
  );
}

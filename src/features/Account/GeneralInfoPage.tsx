/*
 * Draws the account screen from the state of a GeneralInfo model and passes taps back to it.
 * useScreen supplies the model and its current state, GatedPage gets the connection flag, and Row
 * draws each detail line as well as the sign-out line. The page keeps no state of its own.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  homeOutline,
  mailOutline,
  openOutline,
  person,
  personOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { GatedPage } from '../../Helpers/Connection';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';
import { GeneralInfo } from './GeneralInfo';

/**
 * Serves both plain details and actions: a row becomes a button only when it is given a click
 * handler.
 */
function Row({
  icon,
  title,
  value,
  onClick,
}: {
  icon: string;
  title: string;
  /**
   * Left out, no value line is drawn; an empty text still draws an empty one, as for a missing
   * mobile number.
   */
  value?: string;
  onClick?: () => void;
}) {
  return (
    <IonItem button={onClick !== undefined} detail={false} onClick={onClick} lines="full">
      <IonIcon icon={icon} slot="start" className="main-color" aria-hidden="true" />
      <IonLabel>
        <h2 className="main-color info-label">{title}</h2>
        {value !== undefined && <p className="row-value">{value}</p>}
      </IonLabel>
    </IonItem>
  );
}

export function GeneralInfoPage() {
  // The model is built from the dependencies that the hook passes in.
  const [model, state] = useScreen((deps) => new GeneralInfo(deps));
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title="General Info" />
      <IonContent>
        <div className="profile">
          <button
            type="button"
            className="avatar"
            aria-label="Photo"
            onClick={() => model.avatarTapped()}
          >
            <IonIcon icon={person} className="main-color" aria-hidden="true" />
          </button>
          <h2 className="profile-name">{state.fullName}</h2>
          <p className="profile-email">{state.email}</p>
        </div>
        <IonList>
          <Row icon={personOutline} title="UserName" value={state.userName} />
          <Row icon={phonePortraitOutline} title="Mobile" value={state.mobile} />
          <Row icon={mailOutline} title="Email" value={state.email} />
          <Row icon={homeOutline} title="Company" value={state.company} />
          <Row icon={openOutline} title="Logout" onClick={() => void model.logout()} />
        </IonList>
      </IonContent>
    </GatedPage>
  );
}

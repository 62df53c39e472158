/*
 * Draws the notifications screen from the state of its model: a spinner, the cards, or one line of
 * text. Card taps go back to the model by index, which fits because the list is drawn in state
 * order.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { GatedPage } from '../../Helpers/Connection';
import { NotificationList } from './NotificationList';
import { LIST_FAILED, Notifications } from './Notifications';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';

export function NotificationsPage() {
  const [model, state] = useScreen((deps) => new Notifications(deps));
  let content;
  // Checked first, because the list is also empty while loading and would read as "No
  // Notifications".
  if (state.loading) {
    content = (
      <div className="notifications-centre">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    );
  } else if (state.notifications.length > 0) {
    // A list that failed partway still shows the cards read so far; the failure text needs an
    // empty list.
    content = (
      <NotificationList
        notifications={state.notifications}
        onTap={(index) => void model.tapped(index)}
      />
    );
  } else {
    content = (
      <p className="notifications-centre">{state.loadFailed ? LIST_FAILED : 'No Notifications'}</p>
    );
  }
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title="Notifications" />
      <IonContent>{content}</IonContent>
    </GatedPage>
  );
}

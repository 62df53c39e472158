import type { KeyboardEvent, MouseEvent } from 'react';
import type { UserNotifications } from '../../Models/UserNotifications';
import './Notifications.css';

function indexOf(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): number | undefined {
  const card = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
  const at = card?.dataset.index;
  return at === undefined ? undefined : Number(at);
}

/**
 * One light card per notification, in list order. Plain elements rather than Ionic items: a list
 * of a thousand stays about as quick to draw as bare DOM rows, and one listener serves every card.
 */
export function NotificationList({
  notifications,
  onTap,
}: {
  notifications: readonly UserNotifications[];
  onTap: (index: number) => void;
}) {
  const tap = (event: MouseEvent<HTMLElement>) => {
    const at = indexOf(event);
    if (at !== undefined) onTap(at);
  };
  const key = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const at = indexOf(event);
    if (at === undefined) return;
    event.preventDefault();
    onTap(at);
  };
  return (
    <div className="notification-list" onClick={tap} onKeyDown={key}>
      {notifications.map((n, i) => (
        <div key={i} className="notification-card" role="button" tabIndex={0} data-index={i}>
          <p className="notification-date">{n.notificationDate}</p>
          <p className="notification-title">{n.notificationTitle}</p>
          <p className="notification-content">{n.notificationContent}</p>
          <hr className="notification-divider" />
        </div>
      ))}
    </div>
  );
}

// Browser side of the notification-list benchmark: renders the same 1,000 notifications as the
// screen's cards, as bare DOM rows, and as Ionic items, each into a phone-sized scrolling box.
import { IonItem, IonLabel, IonList, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { NotificationList } from '../../src/features/Notifications/NotificationList';
import { loadNotifications, type UserNotifications } from '../../src/Models/UserNotifications';

setupIonicReact({ mode: 'md' });

function notifications(n: number): UserNotifications[] {
  const list: UserNotifications[] = [];
  const reply = {
    status: 'success',
    user_notifications: Array.from({ length: n }, (_, i) => ({
      notificationID: i + 1,
      notificationTitle: i % 2 ? 'Vacation request' : 'Early leave request',
      notificationContent:
        i % 2
          ? `Zoé Martin asks for a vacation from March ${(i % 27) + 1}, 2026 to March ${(i % 27) + 2}, 2026 (2 days): Annual leave.`
          : `Mateus Araújo asks to leave early on May ${(i % 28) + 1}, 2026 at 16:30: Child pick-up.`,
      notificationDate: `${String((i % 12) + 1).padStart(2, '0')}/${String((i % 28) + 1).padStart(2, '0')}/2026 09:15:00 AM`,
      requestID: i % 3 ? i : 0,
    })),
  };
  loadNotifications(reply, list);
  return list;
}

function box(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;width:390px;height:788px;overflow-y:auto;';
  document.body.append(el);
  return el;
}

/** Time until the first screen can be painted: rendered and laid out. */
function settle(el: HTMLElement): void {
  void el.scrollHeight;
  void el.getBoundingClientRect();
}

const kinds = {
  /** The screen's own list. */
  async view(list: readonly UserNotifications[]): Promise<number> {
    const el = box();
    const root = createRoot(el);
    const start = performance.now();
    flushSync(() => root.render(<NotificationList notifications={list} onTap={() => undefined} />));
    settle(el);
    const ms = performance.now() - start;
    root.unmount();
    el.remove();
    return ms;
  },
  /** The same cards built by hand, without React. */
  async plain(list: readonly UserNotifications[]): Promise<number> {
    const el = box();
    const start = performance.now();
    const rows = document.createElement('div');
    rows.className = 'notification-list';
    list.forEach((n, i) => {
      const card = document.createElement('div');
      card.className = 'notification-card';
      card.dataset.index = String(i);
      for (const [cls, text] of [
        ['notification-date', n.notificationDate],
        ['notification-title', n.notificationTitle],
        ['notification-content', n.notificationContent],
      ] as const) {
        const p = document.createElement('p');
        p.className = cls;
        p.textContent = text ?? '';
        card.append(p);
      }
      const hr = document.createElement('hr');
      hr.className = 'notification-divider';
      card.append(hr);
      rows.append(card);
    });
    el.append(rows);
    settle(el);
    const ms = performance.now() - start;
    el.remove();
    return ms;
  },
  /** Eager Ionic items, as a list screen would first be written. */
  async ionic(list: readonly UserNotifications[]): Promise<number> {
    const el = box();
    const root = createRoot(el);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <IonList>
          {list.map((n, i) => (
            <IonItem key={i} button detail={false}>
              <IonLabel className="ion-text-wrap">
                <p className="notification-date">{n.notificationDate}</p>
                <h2 className="notification-title">{n.notificationTitle}</h2>
                <p>{n.notificationContent}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>,
      ),
    );
    // Ionic items draw their shadow trees asynchronously: wait for the last one.
    const items = el.querySelectorAll('ion-item');
    const last = items[items.length - 1] as
      (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | undefined;
    await last?.componentOnReady?.();
    settle(el);
    const ms = performance.now() - start;
    root.unmount();
    el.remove();
    return ms;
  },
};

export type RenderKind = keyof typeof kinds;

declare global {
  interface Window {
    renderNotifications(kind: RenderKind, n: number): Promise<number>;
  }
}

const lists = new Map<number, UserNotifications[]>();
window.renderNotifications = (kind, n) => {
  let list = lists.get(n);
  if (!list) lists.set(n, (list = notifications(n)));
  return kinds[kind](list);
};
document.body.dataset.ready = 'true';

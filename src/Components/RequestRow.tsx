import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { type MouseEvent, type ReactNode } from 'react';
import { LOAD_FAILED, type RequestListState } from './RequestList';
import './RequestRow.css';

export interface RowAction {
  text: string;
  icon: string;
  color: 'primary' | 'success' | 'danger';
  run: () => void;
}

function slideShut(event: MouseEvent<HTMLElement>): void {
  const sliding = event.currentTarget.closest('ion-item-sliding') as
    (HTMLElement & { close?: () => Promise<boolean> }) | null;
  void sliding?.close?.();
}

function Options({ side, actions }: { side: 'start' | 'end'; actions: readonly RowAction[] }) {
  if (actions.length === 0) return null;
  return (
    <IonItemOptions side={side}>
      {actions.map((a) => (
        <IonItemOption
          key={a.text}
          color={a.color}
          className="request-action"
          onClick={(e) => {
            a.run();
            slideShut(e);
          }}
        >
          <IonIcon slot="top" icon={a.icon} aria-hidden="true" />
          {a.text}
        </IonItemOption>
      ))}
    </IonItemOptions>
  );
}

/** A row with an icon behind a thin line, a title and lines under it; `end` sits at its end. */
export function RowBody({
  icon,
  title,
  lines,
  end,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  end?: ReactNode;
}) {
  return (
    <IonItem lines="full" className="request-row">
      <div slot="start" className="request-row-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <IonLabel>
        <h2 className="request-row-title">{title}</h2>
        {lines.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** A request row with its swipe actions: `start` uncovered by a swipe to the right, `end` to the left. */
export function SlidingRow({
  icon,
  title,
  lines,
  start = [],
  end,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  start?: readonly RowAction[];
  end: readonly RowAction[];
}) {
  return (
    <IonItemSliding className="request-sliding">
      <Options side="start" actions={start} />
      <RowBody icon={icon} title={title} lines={lines} />
      <Options side="end" actions={end} />
    </IonItemSliding>
  );
}

/** The progress circle, the load failure, "No Requests", or the rows. */
export function ListBody({ state, children }: { state: RequestListState; children: ReactNode }) {
  if (state.loading) {
    return (
      <div className="request-list-centre">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    );
  }
  if (state.loadFailed) {
    return (
      <div className="request-list-centre">
        <p>{LOAD_FAILED}</p>
      </div>
    );
  }
  if (state.requests.length === 0) {
    return (
      <div className="request-list-centre">
        <p>No Requests</p>
      </div>
    );
  }
  return <IonList className="request-list">{children}</IonList>;
}

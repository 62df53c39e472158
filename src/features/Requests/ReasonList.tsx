import { IonContent } from '@ionic/react';
import { GatedPage } from '../../Helpers/Connection';
import { TitleBar } from '../shared/TitleBar';
import './ReasonList.css';

export interface ReasonCard {
  key: string;
  name: string;
  /** Shown at the card's right end (a break's length). */
  detail?: string;
}

/** A screen of reason cards under its title; a tap on a card starts that reason's request. */
export function ReasonList({
  title,
  noConnection,
  cards,
  onTap,
}: {
  title: string;
  noConnection: boolean;
  cards: readonly ReasonCard[];
  onTap: (index: number) => void;
}) {
  return (
    <GatedPage noConnection={noConnection}>
      <TitleBar title={title} />
      <IonContent>
        {cards.length === 0 ? (
          <p className="reasons-empty">No Reasons</p>
        ) : (
          <ul className="reasons" aria-label={title}>
            {cards.map((card, index) => (
              <li key={card.key}>
                <button type="button" className="reason-card" onClick={() => onTap(index)}>
                  <span className="reason-name">{card.name}</span>
                  {card.detail !== undefined && (
                    <span className="reason-detail">{card.detail}</span>
                  )}
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </GatedPage>
  );
}

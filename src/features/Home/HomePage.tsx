import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  clipboardOutline,
  enterOutline,
  exitOutline,
  filterOutline,
  notificationsOutline,
  restaurantOutline,
  settingsOutline,
} from 'ionicons/icons';
import { memo, useDeferredValue, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { GatedPage } from '../../Helpers/Connection';
import { isLongPressKey, LONG_PRESS_KEYS } from '../shared/keys';
import { usePageDrawn, useScreen, useStage } from '../shared/useScreen';
import { Home, REQUEST_LIST_TITLE, type HomeState } from './Home';
import { durationText, periodCaption } from './homeTexts';
import { atWork } from './punchRules';
import { Sparkline } from './Sparkline';
import './Home.css';

const LONG_PRESS_MS = 500;

/** One tile of the grid: a raised, rounded panel with a touch ripple. */
export function Tile({
  span,
  height,
  onTap,
  children,
  label,
  button = label !== undefined,
  className,
}: {
  span: 1 | 2;
  height: number;
  onTap: () => void;
  children: ReactNode;
  /** The tile's accessible name, where its texts do not say it. */
  label?: string;
  /** A tile that opens something is a button (named by its texts unless labelled). */
  button?: boolean;
  className?: string;
}) {
  return (
    <div
      className={`tile ion-activatable${span === 2 ? ' tile-wide' : ''}${className ? ` ${className}` : ''}`}
      style={{ height }}
      role={button ? 'button' : undefined}
      tabIndex={button ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={
        button
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Space on a focused tile would otherwise also scroll the page.
              e.preventDefault();
              onTap();
            }
          : undefined
      }
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}

/**
 * A round button of the action row: a coloured disc with a white icon, its caption below. What
 * its long press opens (`longPress`, named by `longPressName`) is also Shift+F10 or the
 * context-menu key on the focused button, and a button of its own for screen readers.
 */
function ActionButton({
  color,
  icon,
  caption,
  className = '',
  onTap,
  onLongPress,
  longPressName,
}: {
  color: string;
  className?: string;
  icon: string;
  caption: string;
  onTap: () => void;
  onLongPress?: () => void;
  longPressName?: string;
}) {
  const keys = useId();
  const opens = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedLong = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const press = onLongPress
    ? {
        onPointerDown: () => {
          pressedLong.current = false;
          cancel();
          timer.current = setTimeout(() => {
            pressedLong.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => {
          if (!isLongPressKey(e)) return;
          e.preventDefault();
          onLongPress();
        },
        'aria-keyshortcuts': LONG_PRESS_KEYS,
        'aria-describedby': longPressName ? `${keys} ${opens}` : undefined,
      }
    : {};
  const button = (
    <button
      type="button"
      className={`action ion-activatable ${className}`}
      style={{ color }}
      onClick={(e) => {
        e.stopPropagation();
        // The click that ends a long press is not a tap.
        if (pressedLong.current) pressedLong.current = false;
        else onTap();
      }}
      {...press}
    >
      <span className="action-disc" style={{ background: color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="action-caption">{caption}</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
  if (!onLongPress || !longPressName) return button;
  return (
    <>
      {button}
      {/* Described as "Shift+F10: <name>", the name taken from the button below. */}
      <span id={keys} className="visually-hidden">
        Shift+F10:
      </span>
      {/* Out of the Tab order (the keyboard has Shift+F10 on the button itself), and named by a
          label: its name is not a text of the page. */}
      <button
        id={opens}
        type="button"
        className="visually-hidden"
        tabIndex={-1}
        aria-label={longPressName}
        onClick={(e) => {
          e.stopPropagation();
          onLongPress();
        }}
      />
    </>
  );
}

// Redrawn only when its own figure changes (a badge count or a punch leaves the charts alone).
const FigureTile = memo(function FigureTile({
  model,
  caption,
  minutes,
  points,
  color,
}: {
  model: Home;
  caption: string;
  minutes: number;
  points: readonly number[];
  color: string;
}) {
  const figure = `Duration: ${durationText(minutes)}`;
  return (
    <Tile span={2} height={220} onTap={() => model.tileNotSet()} className="figure-tile">
      <div className="figure-head">
        <strong className="figure-caption">{caption}</strong>
        <span className="figure-text">{figure}</span>
      </div>
      <div className="chart-slot">
        <Sparkline points={points} label={`${caption}, ${figure}`} color={color} />
      </div>
    </Tile>
  );
});

function Tiles({ model, state }: { model: Home; state: HomeState }) {
  const out = atWork(state.punchNumber);
  const badge = state.nbNotifications;
  const overall =
    state.weekendOvertimeTotal + state.overtimeTotal - (state.lateInTotal + state.earlyOutTotal);
  return (
    <div className="tile-grid">
      <Tile span={2} height={110} onTap={() => model.tileNotSet()} className="action-row">
        <ActionButton
          color={out ? '#FF5252' : '#69F0AE'}
          icon={out ? exitOutline : enterOutline}
          caption={out ? 'Punch Out' : 'Punch In'}
          className="punch"
          onTap={() => void model.punch()}
        />
        <ActionButton
          color="#2962FF"
          icon={restaurantOutline}
          caption="Take Break"
          onTap={() => model.takeBreak()}
        />
        <ActionButton
          color="#673AB7"
          icon={clipboardOutline}
          caption="Request"
          onTap={() => void model.requestActionSheet()}
          onLongPress={() => void model.requestTypeActionSheet()}
          longPressName={REQUEST_LIST_TITLE}
        />
      </Tile>
      <Tile span={1} height={170} onTap={() => model.openGeneralInfo()} button>
        <span className="tile-disc" style={{ background: '#009688' }}>
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </span>
        <strong className="tile-caption">General</strong>
        <span className="tile-sub">User Info</span>
      </Tile>
      <Tile span={1} height={170} onTap={() => model.openNotifications()} button>
        <span className="tile-disc" style={{ background: '#FFB300' }}>
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          {badge !== undefined && badge !== 0 ? (
            <IonBadge color="danger" className="bell-badge" aria-label={`${badge} unseen`}>
              {String(badge)}
            </IonBadge>
          ) : null}
        </span>
        <strong className="tile-caption">Notifications</strong>
        <span className="tile-sub">All Alerts</span>
      </Tile>
      <FigureTile
        model={model}
        caption="Overtime"
        minutes={state.overtimeTotal}
        points={state.overtimeSeries}
        color="#2E7D32"
      />
      <Tile span={2} height={110} onTap={() => model.tileTapped()} className="vacation-tile">
        <div className="vacation-column">
          Total Vacations
          <br />
          <strong>{state.totalVacations} days</strong>
        </div>
        <div className="vacation-column">
          Remaining Vacations
          <br />
          <strong>{state.remainingVacations} days</strong>
        </div>
      </Tile>
      <FigureTile
        model={model}
        caption="Early Out"
        minutes={state.earlyOutTotal}
        points={state.earlyOutSeries}
        color="#EF6C00"
      />
      <FigureTile
        model={model}
        caption="Late In"
        minutes={state.lateInTotal}
        points={state.lateInSeries}
        color="#C62828"
      />
      <FigureTile
        model={model}
        caption="Overtime (weekend)"
        minutes={state.weekendOvertimeTotal}
        points={state.weekendOvertimeSeries}
        color="#3C8DBC"
      />
      <Tile span={2} height={110} onTap={() => model.tileTapped()}>
        <strong className="overall-caption">Overall</strong>
        <span className="overall-text">{durationText(overall)}</span>
      </Tile>
    </div>
  );
}

export function HomePage() {
  const [model, state] = useScreen((deps) => new Home(deps), 'Home');
  // The tiles are drawn in a render that yields to the page, the spinner showing until then.
  const loading = useDeferredValue(state.loading);
  // The router commits the page on its own; its header, then its content, follow in commits of
  // their own: on a slow phone none of them holds the page for long.
  const stage = useStage(2);
  usePageDrawn(stage === 2);
  const refresh = (event: RefresherCustomEvent) => {
    // Ends when the sequence has ended, whatever its loads answered.
    void model.onRefresh().finally(() => event.detail.complete());
  };
  return (
    <GatedPage noConnection={state.noConnection}>
      {stage >= 1 && (
        <>
          <IonHeader>
            <IonToolbar className="home-toolbar">
              <IonTitle className="ion-text-center home-title">Dashboard</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="Filter" onClick={() => void model.showFilter()}>
                  <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
            <div className="home-period" aria-live="polite">
              {periodCaption(state.period)}
            </div>
            <div className="visually-hidden" role="status">
              {state.punchResult}
            </div>
          </IonHeader>
          {stage >= 2 && (
            <IonContent className="home">
              <IonRefresher slot="fixed" onIonRefresh={refresh}>
                <IonRefresherContent />
              </IonRefresher>
              {loading ? (
                <div className="home-loading">
                  <IonSpinner name="circular" aria-label="Loading" />
                </div>
              ) : (
                <Tiles model={model} state={state} />
              )}
            </IonContent>
          )}
        </>
      )}
    </GatedPage>
  );
}

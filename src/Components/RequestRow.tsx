import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonSpinner,
} from '@ionic/react';
import {
  startTransition,
  useCallback,
  useMemo,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { LOAD_FAILED, type RequestListState } from './RequestList';
import './RequestRow.css';

export interface RowAction {
  text: string;
  icon: string;
  color: 'primary' | 'success' | 'danger';
  run: () => void;
}

// The icon set styles its outlines through the classes of its own component; an SVG drawn as an
// image needs those rules inside it.
const OUTLINE_RULES =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskUrl(icon: string): string {
  let url = masks.get(icon);
  if (url === undefined) {
    url = `url("${icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_RULES}`)}")`;
    masks.set(icon, url);
  }
  return url;
}

/**
 * An icon drawn from its SVG as a mask in the text colour. Cheaper than an IonIcon (a component
 * with its own shadow tree and SVG parse), which counts when rows come and go while scrolling.
 */
export function ShapeIcon({
  icon,
  className,
  slot,
}: {
  icon: string;
  className?: string;
  slot?: string;
}) {
  const url = maskUrl(icon);
  return (
    <span
      className={className ? `shape-icon ${className}` : 'shape-icon'}
      slot={slot}
      style={{ maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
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
          <ShapeIcon icon={a.icon} className="request-action-icon" slot="top" />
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
  fixed = false,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  end?: ReactNode;
  /** Drawn at the height `rowHeight` gives, each text on one line. */
  fixed?: boolean;
}) {
  return (
    <IonItem
      lines="full"
      className={fixed ? 'request-row request-row-fixed' : 'request-row'}
      style={fixed ? { height: rowHeight(lines.length) } : undefined}
    >
      <div slot="start" className="request-row-icon">
        <ShapeIcon icon={icon} />
      </div>
      <div className="request-row-text">
        <h2 className="request-row-title">{title}</h2>
        {lines.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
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
      <RowBody icon={icon} title={title} lines={lines} fixed />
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

/** Height of a request row with `lines` lines under its title (see RequestRow.css). */
export function rowHeight(lines: number): number {
  return 45 + 21 * lines;
}

/** Rows are drawn this far (px) above and below the visible part of the list. */
const OVERSCAN = 900;
/** The window moves in steps of about one row. */
const STEP = 120;

function firstAtOrAfter(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] ?? 0) < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Only the rows near the visible part of a long list are in the page: a phone that scrolls
 * through hundreds of swipe rows otherwise spends whole frames on style and layout. Row heights
 * are known in advance (`rowHeight`). Hand `onScroll` to the IonContent (with scrollEvents).
 */
export function useRowWindow(heights: readonly number[]) {
  const offsets = useMemo(() => {
    const at = [0];
    for (const h of heights) at.push((at[at.length - 1] ?? 0) + h);
    return at;
  }, [heights]);
  const [top, setTop] = useState(0);
  const onScroll = useCallback((e: CustomEvent<{ scrollTop: number }>) => {
    const top = Math.floor(e.detail.scrollTop / STEP) * STEP;
    // Rows coming into view are drawn in slices that let the scroll go on between them.
    startTransition(() => setTop(top));
  }, []);
  const viewport = typeof window === 'undefined' ? 1000 : window.innerHeight;
  const count = heights.length;
  const first = Math.max(0, Math.min(count, firstAtOrAfter(offsets, top - OVERSCAN) - 1));
  const end = Math.max(first, Math.min(count, firstAtOrAfter(offsets, top + viewport + OVERSCAN)));
  const total = offsets[count] ?? 0;
  return {
    onScroll,
    first,
    end,
    before: offsets[first] ?? 0,
    after: total - (offsets[end] ?? total),
  };
}

/** The rows `first` to `end` (exclusive) of a windowed list, with the space of the others. */
export function WindowedRows({
  window: w,
  row,
}: {
  window: ReturnType<typeof useRowWindow>;
  row: (index: number) => ReactNode;
}) {
  const rows: ReactNode[] = [];
  for (let i = w.first; i < w.end; i++) rows.push(row(i));
  return (
    <>
      <div style={{ height: w.before }} aria-hidden="true" />
      {rows}
      <div style={{ height: w.after }} aria-hidden="true" />
    </>
  );
}

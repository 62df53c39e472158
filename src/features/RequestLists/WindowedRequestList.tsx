/**
 * The request lists' one component. The rules of a row, kept here and nowhere else:
 *
 * - A row's height comes from `rowHeight` and the one `lines` function of its list, which also
 *   gives the row its texts; every text stays on one line (RequestRow.css), so the heights summed
 *   for the window are the heights drawn.
 * - A row starts as a light row of plain elements that matches the swipe row pixel for pixel
 *   (a journey compares them) and becomes a swipe row while the list is still, or at a touch.
 * - Nothing inside a list listens for hover or wheel (`muteHoverAndWheel`).
 * - Plain lists of rows (the days of a vacation) are drawn in groups of twenty, each on a layer of
 *   its own, up to 120 rows (`groupRows`).
 * - A list's scroll element takes focus and is named (`label`), so a keyboard can scroll it.
 *
 * Action builders (`start`, `end`) are part of a row's memo: pass module-level functions.
 */
import { IonContent, IonList } from '@ionic/react';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { Requests } from '../../Models/Requests';
import type { RequestListState } from './RequestList';
import { muteHoverAndWheel } from './muteHoverAndWheel';
import {
  rowHeight,
  SlidingRow,
  useRowWindow,
  WindowedRequests,
  type RowAction,
} from './RequestRow';
import { groupRows } from './RowWindow';

/**
 * Lets the content's scroll element take focus, so a keyboard can scroll it, and names it: a
 * region, as a name on a plain element would not be read.
 */
function focusableScroll(content: HTMLIonContentElement, label: string): void {
  void content.getScrollElement().then((scroller) => {
    scroller.tabIndex = 0;
    scroller.setAttribute('role', 'region');
    scroller.setAttribute('aria-label', label);
  });
}

type Actions<M> = (model: M, row: Requests, index: number) => readonly RowAction[];

interface RowProps<M> {
  row: Requests;
  index: number;
  model: M;
  icon: string;
  lines: (row: Requests) => readonly string[];
  start?: Actions<M>;
  end: Actions<M>;
}

// Redrawn only when its own record (or its place) changes.
const Row = memo(function Row<M>({ row, index, model, icon, lines, start, end }: RowProps<M>) {
  return (
    <SlidingRow
      icon={icon}
      title={row.requestReason ?? ''}
      lines={lines(row)}
      start={start?.(model, row, index)}
      end={end(model, row, index)}
      index={index}
    />
  );
}) as <M>(props: RowProps<M> & { key?: string | number }) => ReactNode;

/**
 * A request list in a content of its own: the progress circle, the load failure, "No Requests",
 * or the rows, only those near the visible part drawn. `hidden` keeps it in the page, scroll
 * position included, under another content.
 */
export function WindowedRequestList<M>({
  label,
  state,
  model,
  icon,
  lines,
  start,
  end,
  hidden = false,
}: {
  /** What the list's scroll region is called. */
  label: string;
  state: RequestListState;
  model: M;
  icon: string;
  lines: (row: Requests) => readonly string[];
  start?: Actions<M>;
  end: Actions<M>;
  hidden?: boolean;
}) {
  const { requests } = state;
  const heights = useMemo(
    () => requests.map((row) => rowHeight(lines(row).length)),
    [requests, lines],
  );
  const rows = useRowWindow(heights);
  const windowRef = rows.contentRef;
  const contentRef = useCallback(
    (content: HTMLIonContentElement | null) => {
      if (content) focusableScroll(content, label);
      return windowRef(content);
    },
    [windowRef, label],
  );
  return (
    <IonContent ref={contentRef} style={hidden ? { display: 'none' } : undefined}>
      <WindowedRequests
        state={state}
        window={rows}
        row={(row, index) => (
          <Row
            key={row.requestID ?? `at ${index}`}
            row={row}
            index={index}
            model={model}
            icon={icon}
            lines={lines}
            start={start}
            end={end}
          />
        )}
      />
    </IonContent>
  );
}

/** A plain list of `count` rows (drawn by `row`) in a content of its own, grouped in layers. */
export function GroupedRowList({
  label,
  count,
  row,
  className,
}: {
  /** What the list's scroll region is called. */
  label: string;
  count: number;
  row: (index: number) => ReactNode;
  className?: string;
}) {
  const mute = useCallback(
    (content: HTMLIonContentElement | null) => {
      if (!content) return undefined;
      focusableScroll(content, label);
      return muteHoverAndWheel(content);
    },
    [label],
  );
  const groups = groupRows(count);
  const all = (from: number, to: number) => {
    const out: ReactNode[] = [];
    for (let i = from; i < to; i++) out.push(row(i));
    return out;
  };
  return (
    <IonContent ref={mute}>
      <IonList className={className ? `request-list ${className}` : 'request-list'}>
        {groups
          ? groups.map(([from, to]) => (
              <div key={from} className="request-row-group">
                {all(from, to)}
              </div>
            ))
          : all(0, count)}
      </IonList>
    </IonContent>
  );
}

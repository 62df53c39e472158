import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { close, trash } from 'ionicons/icons';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { Requests } from '../../Models/Requests';
import { LOAD_FAILED, type RequestListState } from './RequestList';
import './RequestRow.css';
import { MAIN_COLOR, ShapeIcon } from '../shared/ShapeIcon';
import { muteHoverAndWheel } from './muteHoverAndWheel';
import { windowRows, windowTop } from './RowWindow';
import { SwipeRows } from './SwipeRows';

export interface RowAction {
  text: string;
  icon: string;
  color: 'primary' | 'success' | 'danger';
  run: () => void;
}

type SlidingElement = HTMLElement & {
  open?: (side: 'start' | 'end') => Promise<void>;
  close?: () => Promise<void>;
};

function slidingOf(element: Element): SlidingElement | null {
  return element.closest('ion-item-sliding');
}

/**
 * A row's actions on one side. They are buttons in the page at rest too (RequestRow.css keeps them
 * undrawn and out of a finger's reach until the row slides open), so the keyboard and screen
 * readers reach them: one that takes the focus slides its row open on its side. A tap closes the
 * row after its action; a key press leaves it open with the focus where it was, and the focus
 * leaving the row closes it.
 */
function Options({ side, actions }: { side: 'start' | 'end'; actions: readonly RowAction[] }) {
  if (actions.length === 0) return null;
  // Uncovered, the actions are an item of the list beside their row's (a list holds only items).
  return (
    <IonItemOptions
      side={side}
      // The list's items are its rows: an item of their own keeps the buttons valid in the list.
      role="listitem"
      onFocus={(e) => void slidingOf(e.currentTarget)?.open?.(side)}
    >
      {actions.map((a) => (
        <IonItemOption
          key={a.text}
          color={a.color}
          className="request-action"
          onClick={(e: MouseEvent<HTMLElement>) => {
            a.run();
            // A click of Enter or Space has no pointer, and its row stays open.
            if (e.detail !== 0) void slidingOf(e.currentTarget)?.close?.();
          }}
        >
          <ShapeIcon icon={a.icon} className="request-action-icon" slot="top" />
          {a.text}
        </IonItemOption>
      ))}
    </IonItemOptions>
  );
}

/** The focus left the row: it slides shut. */
function shutWhenLeft(e: FocusEvent<HTMLElement>): void {
  const sliding = e.currentTarget as SlidingElement;
  if (e.relatedTarget instanceof Node && sliding.contains(e.relatedTarget)) return;
  // Closing a shut row would still hold its swipes off for a moment (Ionic's closing time): the
  // press that took the focus away may be the start of one.
  if (!sliding.classList.contains('item-sliding-active-slide')) return;
  void sliding.close?.();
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
        <ShapeIcon icon={icon} color={MAIN_COLOR} />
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

/** Rows outside a windowed list (and in view tests) are swipe rows from the start. */
const SwipeRowsContext = createContext(new SwipeRows());

/**
 * How much of the swipe row at `index` is drawn: 0 a light row, 1 the row, 2 with its end actions,
 * 3 with its start actions too (each a task of its own: a row with four actions drawn at once took
 * over 50 ms at 4x); and what a finger going down on it does.
 */
function useSwipeRow(index: number, hasStart: boolean): [number, boolean, () => void] {
  const rows = useContext(SwipeRowsContext);
  const [drawn, setDrawn] = useState(() => (rows.still() ? 3 : 0));
  const last = hasStart ? 3 : 2;
  useEffect(
    () =>
      drawn >= last
        ? undefined
        : rows.whenStill(index, () => flushSync(() => setDrawn((d) => d + 1))),
    [rows, drawn, last, index],
  );
  return [drawn, drawn >= last, useCallback(() => rows.touched(index), [rows, index])];
}

/**
 * A request row drawn with plain elements: the look of `RowBody` (fixed) in a swipe row, pixel for
 * pixel (RequestRow.css), without its actions.
 */
function LightRow({
  icon,
  title,
  lines,
  onPointerDown,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  onPointerDown: () => void;
}) {
  return (
    <div
      className="request-light request-row-fixed"
      style={{ height: rowHeight(lines.length) }}
      onPointerDown={onPointerDown}
    >
      <div className="request-row-icon">
        <ShapeIcon icon={icon} color={MAIN_COLOR} />
      </div>
      <div className="request-light-inner">
        <div className="request-row-text">
          <h2 className="request-row-title">{title}</h2>
          {lines.map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A request row with its swipe actions: `start` uncovered by a swipe to the right, `end` to the
 * left. In a windowed list, `index` is the row's place in it.
 */
export function SlidingRow({
  icon,
  title,
  lines,
  start = [],
  end,
  index = 0,
}: {
  icon: string;
  title: string;
  lines: readonly string[];
  start?: readonly RowAction[];
  end: readonly RowAction[];
  index?: number;
}) {
  const [drawn, done, touched] = useSwipeRow(index, start.length > 0);
  if (drawn === 0)
    return <LightRow icon={icon} title={title} lines={lines} onPointerDown={touched} />;
  return (
    <IonItemSliding
      className="request-sliding"
      onPointerDown={done ? undefined : touched}
      onBlur={shutWhenLeft}
    >
      {/* The row's texts come first, then its actions from start to end (read in that order). */}
      <RowBody icon={icon} title={title} lines={lines} fixed />
      {drawn >= 3 && <Options side="start" actions={start} />}
      {drawn >= 2 && <Options side="end" actions={end} />}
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

/** The Cancel and Delete swipe actions a request row ends with. */
export function cancelAndDelete(
  model: {
    cancelTapped(index: number): Promise<void>;
    deleteTapped(index: number): Promise<void>;
  },
  index: number,
): RowAction[] {
  return [
    {
      text: 'Cancel',
      icon: close,
      color: 'success',
      run: () => void model.cancelTapped(index),
    },
    { text: 'Delete', icon: trash, color: 'danger', run: () => void model.deleteTapped(index) },
  ];
}

/** Height of a request row with `lines` lines under its title (see RequestRow.css). */
export function rowHeight(lines: number): number {
  return 45 + 21 * lines;
}

/**
 * Only the rows near the visible part of a long list are in the page: a phone that scrolls
 * through hundreds of swipe rows otherwise spends whole frames on style and layout. Row heights
 * are known in advance (`rowHeight`). Hand `contentRef` to the IonContent as its `ref`.
 */
export function useRowWindow(heights: readonly number[]) {
  const offsets = useMemo(() => {
    const at = [0];
    for (const h of heights) at.push((at[at.length - 1] ?? 0) + h);
    return at;
  }, [heights]);
  const [top, setTop] = useState(0);
  const place = useRef<{
    offsets: readonly number[];
    scrollTop: number;
    top: number;
    scroller?: HTMLElement;
  }>({ offsets, scrollTop: 0, top: 0 });
  useEffect(() => {
    place.current.offsets = offsets;
  }, [offsets]);
  const [swipeRows] = useState(
    () =>
      new SwipeRows((index) => {
        const { offsets, scrollTop } = place.current;
        const middle = scrollTop + (typeof window === 'undefined' ? 0 : window.innerHeight / 2);
        return Math.abs((offsets[index] ?? 0) - middle);
      }),
  );
  // A passive listener on the content's scroll element rather than Ionic's scroll events, which
  // add an animation-frame task and an event of their own to every frame of a scroll. The hover
  // and wheel events in the list are kept from React's root listeners.
  const contentRef = useCallback(
    (content: HTMLIonContentElement | null) => {
      if (!content) return;
      let gone = false;
      const onScroll = () => {
        const { scroller } = place.current;
        if (!scroller) return;
        swipeRows.scrolled();
        place.current.scrollTop = scroller.scrollTop;
        const top = windowTop(scroller.scrollTop);
        // Most scroll events leave the window where it is: they cost React nothing.
        if (top === place.current.top) return;
        place.current.top = top;
        // Rows coming into view are drawn in slices that let the scroll go on between them.
        startTransition(() => setTop(top));
      };
      const unmute = muteHoverAndWheel(content);
      void content.getScrollElement().then((element) => {
        if (gone) return;
        place.current.scroller = element;
        element.addEventListener('scroll', onScroll, { passive: true });
      });
      return () => {
        gone = true;
        place.current.scroller?.removeEventListener('scroll', onScroll);
        place.current.scroller = undefined;
        unmute();
      };
    },
    [swipeRows],
  );
  const viewport = typeof window === 'undefined' ? 1000 : window.innerHeight;
  const count = heights.length;
  const { first, end } = windowRows(offsets, top, viewport);
  const total = offsets[count] ?? 0;
  // The rows a window step brings in are styled and laid out in the task that commits them
  // (reading the scroll height lays the page out), not in the frame after it: that frame also
  // scrolls, takes the input and paints, and with the layout in it, it was a scroll's longest task.
  useLayoutEffect(() => {
    void place.current.scroller?.scrollHeight;
  }, [first, end]);
  return {
    contentRef,
    first,
    end,
    before: offsets[first] ?? 0,
    after: total - (offsets[end] ?? total),
    swipeRows,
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
    <SwipeRowsContext.Provider value={w.swipeRows}>
      <div style={{ height: w.before }} aria-hidden="true" />
      {rows}
      <div style={{ height: w.after }} aria-hidden="true" />
    </SwipeRowsContext.Provider>
  );
}

/** A request list's body, with only the rows near the visible part drawn (by `row`). */
export function WindowedRequests({
  state,
  window: w,
  row,
}: {
  state: RequestListState;
  window: ReturnType<typeof useRowWindow>;
  row: (row: Requests, index: number) => ReactNode;
}) {
  return (
    <ListBody state={state}>
      <WindowedRows
        window={w}
        row={(index) => {
          const request = state.requests[index];
          return request ? row(request, index) : null;
        }}
      />
    </ListBody>
  );
}

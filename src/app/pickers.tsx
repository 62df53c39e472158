import {
  IonButton,
  IonButtons,
  IonDatetime,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { useRef, useState, type ReactNode } from 'react';
import { DayPicker, type DateRange, type Modifiers } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { CalendarDay, DayRange, TimeOfDay } from '../platform/ports';
import './pickers.css';
import { FocusWrap } from './focusTrap';

export function toDate(d: CalendarDay): Date {
  const date = new Date(2000, d.month - 1, d.day);
  date.setFullYear(d.year);
  return date;
}

export function toDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The wheel's value: a fixed day at the given time (the day is never shown nor answered). */
export function timeValue(t: TimeOfDay): string {
  return `2000-01-01T${two(t.hour)}:${two(t.minute)}:00`;
}

export function readTimeValue(value: unknown): TimeOfDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/**
 * A day's name for assistive technology. It holds the day's number as a word of its own, as the
 * button shows it ("Sunday, November 29, 2026", not "November 29th"), so a user who speaks what
 * they see can name the button (WCAG 2.5.3).
 */
export function dayName(date: Date, modifiers: Modifiers): string {
  let name = format(date, 'EEEE, MMMM d, yyyy');
  if (modifiers.today) name = `Today, ${name}`;
  if (modifiers.selected) name = `${name}, selected`;
  return name;
}

const DAY_LABELS = { labelDayButton: dayName };

/**
 * A bottom sheet with a title row holding Cancel and OK; answers once: the picked value on OK,
 * undefined on Cancel, back or a swipe down.
 */
function PickerSheet<T>({
  id,
  title,
  label,
  pick,
  onAnswer,
  children,
}: {
  id: string;
  title: string;
  label: string;
  pick: () => T | undefined;
  onAnswer: (value: T | undefined) => void;
  children: ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<{ value: T | undefined } | undefined>(undefined);
  const close = async (value: T | undefined) => {
    const sheet = modal.current;
    if (!sheet) return;
    answer.current = { value };
    // A tap while the sheet is still coming up closes nothing: forget what it chose.
    if (!(await sheet.dismiss())) answer.current = undefined;
  };
  return (
    <IonModal
      ref={modal}
      id={id}
      isOpen
      className="picker-sheet"
      aria-label={label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => onAnswer(answer.current?.value)}
    >
      <FocusWrap className="picker-sheet-body">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => void close(undefined)}>Cancel</IonButton>
            </IonButtons>
            <IonTitle className="ion-text-center">{title}</IonTitle>
            <IonButtons slot="end">
              <IonButton strong onClick={() => void close(pick())}>
                OK
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="picker-sheet-content">{children}</div>
      </FocusWrap>
    </IonModal>
  );
}

export function DateRangeSheet({
  id,
  initial,
  min,
  max,
  onAnswer,
}: {
  id: string;
  initial: DayRange;
  min: CalendarDay;
  max: CalendarDay;
  onAnswer: (range: DayRange | undefined) => void;
}) {
  const first = toDate(min);
  const last = toDate(max);
  const [range, setRange] = useState<DateRange | undefined>({
    from: toDate(initial.first),
    to: toDate(initial.last),
  });
  const shown = range?.from ?? toDate(initial.first);
  const month = shown < first ? first : shown > last ? last : shown;
  return (
    <PickerSheet
      id={id}
      title="Select dates"
      label="Date range"
      onAnswer={onAnswer}
      pick={() => {
        const from = range?.from;
        if (!from) return undefined;
        return { first: toDay(from), last: toDay(range.to ?? from) };
      }}
    >
      <DayPicker
        mode="range"
        required
        resetOnSelect
        selected={range}
        onSelect={setRange}
        defaultMonth={month}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        labels={DAY_LABELS}
        fixedWeeks
        showOutsideDays
      />
    </PickerSheet>
  );
}

export function TimeSheet({
  id,
  initial,
  onAnswer,
}: {
  id: string;
  initial: TimeOfDay;
  onAnswer: (time: TimeOfDay | undefined) => void;
}) {
  const [time, setTime] = useState(initial);
  return (
    <PickerSheet id={id} title="Select time" label="Time" onAnswer={onAnswer} pick={() => time}>
      <IonDatetime
        presentation="time"
        preferWheel
        hourCycle="h23"
        locale="en-US"
        value={timeValue(time)}
        onIonChange={(e) => {
          const picked = readTimeValue(e.detail.value);
          if (picked) setTime(picked);
        }}
      />
    </PickerSheet>
  );
}

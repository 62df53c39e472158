import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useEffect, useState } from 'react';
import type { CalendarDay, DayRange, TimeOfDay, Ui } from '../platform/ports';
import { DateRangeSheet, TimeSheet } from './pickers';

export interface UiBus extends Ui {
  /** The shell's presenter; questions asked before it attaches wait for it. */
  attach(presenter: Ui): () => void;
}

/** The question port for the app shell: it forwards every question to the attached presenter. */
export function uiBus(): UiBus {
  let presenter: Ui | undefined;
  let ready: Array<(p: Ui) => void> = [];
  const withPresenter = <T,>(ask: (p: Ui) => T | Promise<T>): Promise<T> =>
    presenter
      ? Promise.resolve(ask(presenter))
      : new Promise<T>((resolve, reject) =>
          ready.push((p) => {
            try {
              resolve(ask(p));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }),
        );
  return {
    attach(p) {
      presenter = p;
      const waiting = ready;
      ready = [];
      for (const go of waiting) go(p);
      return () => {
        if (presenter === p) presenter = undefined;
      };
    },
    actionSheet: (title, actions) => withPresenter((p) => p.actionSheet(title, actions)),
    dateRange: (initial, min, max) => withPresenter((p) => p.dateRange(initial, min, max)),
    timeOfDay: (initial) => withPresenter((p) => p.timeOfDay(initial)),
    choice: (title, message, buttons) => withPresenter((p) => p.choice(title, message, buttons)),
    waiting(message) {
      let dismiss: (() => void) | undefined;
      let closed = false;
      void withPresenter((p) => {
        if (!closed) dismiss = p.waiting(message);
      });
      return () => {
        closed = true;
        dismiss?.();
      };
    },
  };
}

type OpenPicker =
  | {
      id: number;
      kind: 'dateRange';
      initial: DayRange;
      min: CalendarDay;
      max: CalendarDay;
      answer: (range: DayRange | undefined) => void;
    }
  | {
      id: number;
      kind: 'timeOfDay';
      initial: TimeOfDay;
      answer: (t: TimeOfDay | undefined) => void;
    };

/**
 * Shows the screens' questions with Ionic's overlays. Every question gets an overlay of its own,
 * so one asked while another is showing (a picker chosen from a sheet, a dialog over a waiting
 * dialog) is shown and answered too.
 */
export function UiPresenter({ bus }: { bus: UiBus }) {
  const [pickers, setPickers] = useState<OpenPicker[]>([]);
  useEffect(() => {
    defineActionSheet();
    defineAlert();
    defineLoading();
    let next = 0;
    const open = <T,>(make: (id: number, answer: (v: T | undefined) => void) => OpenPicker) =>
      new Promise<T | undefined>((resolve) => {
        const id = ++next;
        const answer = (value: T | undefined) => {
          setPickers((all) => all.filter((p) => p.id !== id));
          resolve(value);
        };
        setPickers((all) => [...all, make(id, answer)]);
      });
    return bus.attach({
      async actionSheet(header, actions) {
        const sheet = await actionSheetController.create({
          header,
          buttons: [
            ...actions.map((a, i) => ({
              text: a.text,
              role: a.destructive ? 'destructive' : undefined,
              data: i,
            })),
            { text: 'Cancel', role: 'cancel' },
          ],
        });
        await sheet.present();
        const { data } = await sheet.onDidDismiss<unknown>();
        return typeof data === 'number' ? data : undefined;
      },
      async choice(header, message, buttons) {
        let chosen: number | undefined;
        const alert = await alertController.create({
          header,
          message,
          buttons: buttons.map((text, i) => ({
            text,
            handler: () => {
              chosen = i;
            },
          })),
        });
        await alert.present();
        await alert.onDidDismiss();
        return chosen;
      },
      waiting(message) {
        let open = true;
        const loading = loadingController.create({ message, backdropDismiss: false });
        // Closed before it could be shown: the element the controller added goes at once.
        void loading.then((l) => (open ? l.present() : l.remove()));
        return () => {
          if (!open) return;
          open = false;
          void loading.then((l) => l.dismiss());
        };
      },
      dateRange: (initial, min, max) =>
        open<DayRange>((id, answer) => ({ id, kind: 'dateRange', initial, min, max, answer })),
      timeOfDay: (initial) =>
        open<TimeOfDay>((id, answer) => ({ id, kind: 'timeOfDay', initial, answer })),
    });
  }, [bus]);
  return (
    <>
      {pickers.map((p) =>
        p.kind === 'dateRange' ? (
          <DateRangeSheet
            key={p.id}
            initial={p.initial}
            min={p.min}
            max={p.max}
            onAnswer={p.answer}
          />
        ) : (
          <TimeSheet key={p.id} initial={p.initial} onAnswer={p.answer} />
        ),
      )}
    </>
  );
}

import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useEffect, useState } from 'react';
import type { CalendarDay, DayRange, TimeOfDay } from '../platform/ports';
import { DateRangeSheet, TimeSheet } from './pickers';
import type { BackGuard } from './backGuard';
import { keepFocus } from './focusBack';
import type { UiBus } from './uiBus';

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
export function UiPresenter({ bus, back }: { bus: UiBus; back: BackGuard }) {
  const [pickers, setPickers] = useState<OpenPicker[]>([]);
  useEffect(() => {
    defineActionSheet();
    defineAlert();
    defineLoading();
    let next = 0;
    const opened = (overlay: Parameters<BackGuard['opened']>[0]) => {
      const restore = keepFocus();
      const release = back.opened(overlay);
      return () => release().finally(restore);
    };
    const open = <T,>(make: (id: number, answer: (v: T | undefined) => void) => OpenPicker) =>
      new Promise<T | undefined>((resolve) => {
        const id = ++next;
        const release = opened({
          close: () => void document.querySelector<HTMLIonModalElement>(`#picker-${id}`)?.dismiss(),
        });
        const answer = (value: T | undefined) => {
          setPickers((all) => all.filter((p) => p.id !== id));
          void release().then(() => resolve(value));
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
        const release = opened({ close: () => void sheet.dismiss(undefined, 'cancel') });
        await sheet.present();
        const { data } = await sheet.onDidDismiss<unknown>();
        await release();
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
        const release = opened({ close: () => void alert.dismiss(undefined, 'cancel') });
        await alert.present();
        await alert.onDidDismiss();
        await release();
        return chosen;
      },
      waiting(message) {
        let open = true;
        // Nothing but its work closes it: a back does nothing while it shows.
        const release = opened({ close: () => undefined, holds: true });
        const loading = loadingController.create({ message, backdropDismiss: false });
        // Closed before it could be shown: the element the controller added goes at once.
        void loading.then((l) => (open ? l.present() : l.remove()));
        return () => {
          if (!open) return;
          open = false;
          void release();
          void loading.then((l) => l.dismiss());
        };
      },
      dateRange: (initial, min, max) =>
        open<DayRange>((id, answer) => ({ id, kind: 'dateRange', initial, min, max, answer })),
      timeOfDay: (initial) =>
        open<TimeOfDay>((id, answer) => ({ id, kind: 'timeOfDay', initial, answer })),
    });
  }, [bus, back]);
  return (
    <>
      {pickers.map((p) =>
        p.kind === 'dateRange' ? (
          <DateRangeSheet
            key={p.id}
            id={`picker-${p.id}`}
            initial={p.initial}
            min={p.min}
            max={p.max}
            onAnswer={p.answer}
          />
        ) : (
          <TimeSheet key={p.id} id={`picker-${p.id}`} initial={p.initial} onAnswer={p.answer} />
        ),
      )}
    </>
  );
}

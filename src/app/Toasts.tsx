import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import './ionic';
import type { ToastBus } from './toast';

/** The platform's short duration (one second where a duration is asked for). */
export const TOAST_MS = 1000;

/** Shows the toasts; a newer one takes the place of one still showing at once. */
export function Toasts({ bus }: { bus: ToastBus }) {
  useEffect(() => {
    defineToast();
    let showing: Promise<HTMLIonToastElement> | undefined;
    const dismiss = () => {
      const toast = showing;
      showing = undefined;
      void toast?.then((t) => t.dismiss());
    };
    return bus.attach((message) => {
      dismiss();
      // Resolves once presented: a dismiss asked for before then would find nothing to take down
      // and leave two toasts showing.
      const next = toastController
        .create({
          message,
          duration: TOAST_MS,
          position: 'middle',
          cssClass: 'app-toast',
        })
        .then(async (t) => {
          await t.present();
          return t;
        });
      showing = next;
      next.catch(() => undefined);
    }, dismiss);
  }, [bus]);
  return null;
}

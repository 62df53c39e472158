import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef } from 'react';
import './ionic';
import type { ToastBus } from './toast';

/** The platform's short duration (one second where a duration is asked for). */
export const TOAST_MS = 1000;

/** How long the live region stays empty before a message: the same text twice is said twice. */
const SAY_AFTER_MS = 100;

/**
 * Shows the toasts; a newer one takes the place of one still showing at once. Each is also said
 * by a polite live region that is always in the page: a toast's own region arrives with its text,
 * which screen readers do not reliably announce, so the toast itself is hidden from them.
 */
export function Toasts({ bus }: { bus: ToastBus }) {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    defineToast();
    let saying: ReturnType<typeof setTimeout> | undefined;
    const say = (message: string) => {
      const el = region.current;
      if (!el) return;
      el.textContent = '';
      clearTimeout(saying);
      saying = setTimeout(() => {
        el.textContent = message;
        // Gone with the toast, as the toast's own text is.
        saying = setTimeout(() => (el.textContent = ''), TOAST_MS);
      }, SAY_AFTER_MS);
    };
    let showing: Promise<HTMLIonToastElement> | undefined;
    const dismiss = () => {
      clearTimeout(saying);
      if (region.current) region.current.textContent = '';
      const toast = showing;
      showing = undefined;
      void toast?.then((t) => t.dismiss());
    };
    const detach = bus.attach((message) => {
      dismiss();
      say(message);
      // Resolves once presented: a dismiss asked for before then would find nothing to take down
      // and leave two toasts showing.
      const next = toastController
        .create({
          message,
          duration: TOAST_MS,
          position: 'middle',
          cssClass: 'app-toast',
          htmlAttributes: { 'aria-hidden': 'true' },
        })
        .then(async (t) => {
          await t.present();
          return t;
        });
      showing = next;
      next.catch(() => undefined);
    }, dismiss);
    return () => {
      clearTimeout(saying);
      detach();
    };
  }, [bus]);
  return <div ref={region} className="visually-hidden" role="status" aria-live="polite" />;
}

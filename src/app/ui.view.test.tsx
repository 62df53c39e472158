// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installBackGuard } from './backGuard';
import { readTimeValue } from './pickers';
import { UiPresenter } from './ui';
import { uiBus } from './uiBus';
import { prepareViewTests } from './viewTesting';

prepareViewTests({ ionic: true });

function presenter() {
  const bus = uiBus();
  render(
    <IonApp>
      <UiPresenter bus={bus} back={installBackGuard()} />
    </IonApp>,
  );
  return bus;
}

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

function dayButton(name: RegExp): HTMLButtonElement {
  const found = screen
    .getAllByRole('button')
    .find((b) => name.test(b.getAttribute('aria-label') ?? ''));
  if (!found) throw new Error(`no day ${String(name)}`);
  return found as HTMLButtonElement;
}

/**
 * Taps a button the user can see. An overlay's buttons are in the document before it is presented,
 * but hidden (`overlay-hidden` is display: none) until its presentation starts; a click there would
 * close nothing, which no user can do. Presenting takes a few frames: on a loaded machine more than
 * waitFor's default second.
 */
async function tap(text: string) {
  const button = await waitFor(
    () => {
      const found = [...document.querySelectorAll('ion-button, button')].find(
        (b) =>
          b.textContent?.trim() === text &&
          !b
            .closest('ion-alert, ion-action-sheet, ion-modal, ion-loading')
            ?.classList.contains('overlay-hidden'),
      );
      if (!found) throw new Error(`no visible button "${text}"`);
      return found as HTMLElement;
    },
    { timeout: 5000 },
  );
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('question presenter', () => {
  it('date range: shows the initial range, answers the tapped days on OK, nothing on Cancel', async () => {
    const bus = presenter();
    let answer = bus.dateRange(
      { first: day(2026, 12, 20), last: day(2026, 12, 20) },
      day(2018, 1, 1),
      day(2030, 1, 1),
    );
    await waitFor(() =>
      expect(
        dayButton(/December 20, 2026/)
          .closest('td')
          ?.getAttribute('aria-selected'),
      ).toBe('true'),
    );
    // Each day is named with the number it shows as a word of its own.
    expect(dayButton(/December 20, 2026/).getAttribute('aria-label')).toBe(
      'Sunday, December 20, 2026, selected',
    );
    await act(async () => {
      fireEvent.click(dayButton(/December 3, 2026/));
    });
    await act(async () => {
      fireEvent.click(dayButton(/December 9, 2026/));
    });
    await tap('OK');
    await expect(answer).resolves.toEqual({ first: day(2026, 12, 3), last: day(2026, 12, 9) });

    answer = bus.dateRange(
      { first: day(2026, 12, 20), last: day(2026, 12, 20) },
      day(2018, 1, 1),
      day(2030, 1, 1),
    );
    await tap('Cancel');
    await expect(answer).resolves.toBeUndefined();
  });

  it('date range: days outside the limits cannot be picked', async () => {
    const bus = presenter();
    const answer = bus.dateRange(
      { first: day(2029, 12, 30), last: day(2029, 12, 30) },
      day(2018, 1, 1),
      day(2030, 1, 1),
    );
    const after = await waitFor(() => dayButton(/January 2, 2030/));
    expect(after.disabled).toBe(true);
    await act(async () => {
      fireEvent.click(dayButton(/December 29, 2029/));
    });
    await act(async () => {
      fireEvent.click(after);
    });
    await tap('OK');
    await expect(answer).resolves.toEqual({ first: day(2029, 12, 29), last: day(2029, 12, 29) });
  });

  it('time: a 24-hour wheel starting at the given time; OK answers the wheel, Cancel nothing', async () => {
    const bus = presenter();
    let answer = bus.timeOfDay({ hour: 10, minute: 12 });
    const wheel = await waitFor(() => {
      const d = document.querySelector('ion-datetime') as
        (HTMLElement & { presentation?: string; hourCycle?: string; value?: string }) | null;
      if (!d) throw new Error('no time wheel');
      return d;
    });
    await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull(), {
      timeout: 5000,
    });
    expect([wheel.presentation, wheel.hourCycle, wheel.value]).toEqual([
      'time',
      'h23',
      '2000-01-01T10:12:00',
    ]);
    await act(async () => {
      wheel.dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: '2000-01-01T16:45:00' } }),
      );
    });
    await tap('OK');
    await expect(answer).resolves.toEqual({ hour: 16, minute: 45 });

    answer = bus.timeOfDay({ hour: 7, minute: 5 });
    await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull(), {
      timeout: 5000,
    });
    await tap('Cancel');
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ['2000-01-01T16:45:00', { hour: 16, minute: 45 }],
    ['00:05', { hour: 0, minute: 5 }],
    [['2000-01-01T23:59:00'], { hour: 23, minute: 59 }],
    [undefined, undefined],
    ['soon', undefined],
  ])('reads the wheel value %j', (value, time) => {
    expect(readTimeValue(value)).toEqual(time);
  });

  it('answers a question asked while another overlay is showing', async () => {
    const bus = presenter();
    const dismiss = bus.waiting('Please wait');
    const sheet = bus.actionSheet('Filter', [{ text: 'Today' }, { text: 'Custom' }]);
    await tap('Custom');
    await expect(sheet).resolves.toBe(1);
    const sheet2 = bus.actionSheet('Photo', [{ text: 'Camera' }]);
    const sheet3 = bus.actionSheet('Attachment', [{ text: 'Gallery' }]);
    const time = bus.timeOfDay({ hour: 9, minute: 30 });
    const choice = bus.choice('Approve', 'Accept this request?', ['Yes', 'No']);
    await tap('No');
    await expect(choice).resolves.toBe(1);
    await tap('OK');
    await expect(time).resolves.toEqual({ hour: 9, minute: 30 });
    await tap('Gallery');
    await expect(sheet3).resolves.toBe(0);
    await tap('Camera');
    await expect(sheet2).resolves.toBe(0);
    expect(document.querySelector('ion-loading')).not.toBeNull();
    dismiss();
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());

    // Closed before it could be shown: nothing stays behind.
    bus.waiting('Sending')();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});

// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, jsonReply } from '../../platform/fake';
import { EarlyOutRequestsPage } from './EarlyOutRequestsPage';
import { LOAD_FAILED } from './RequestList';
import { NavigatorContext, ServicesContext } from '../shared/useScreen';
import { VacationrequestsPage } from './VacationrequestsPage';
import { element, listReply, signedIn } from './testing';
import { prepareViewTests } from '../../app/viewTesting';

prepareViewTests({ ionic: true });

async function show(
  page: 'early' | 'vacation',
  reply: Parameters<ReturnType<typeof signedIn>['platform']['http']['on']>[1],
) {
  const deps = signedIn({
    '/GetUserRequestsEarlyOut/getEarlyOutreq': reply,
    '/GetUserRequestsVacation/getVaccReq': reply,
  });
  render(
    <IonApp>
      <ServicesContext.Provider value={{ platform: deps.platform, api: deps.api }}>
        <NavigatorContext.Provider value={deps.nav}>
          {page === 'early' ? <EarlyOutRequestsPage /> : <VacationrequestsPage />}
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </IonApp>,
  );
  await act(() => flush());
  return deps;
}

describe('request list views', () => {
  it.each([
    ['early', listReply([]), 'No Requests'],
    ['vacation', jsonReply({ status: 'failed' }), 'No Requests'],
    ['early', new TypeError('Failed to fetch'), LOAD_FAILED],
    ['vacation', listReply([element(1, { canceled: 'no' })]), LOAD_FAILED],
  ] as const)(
    '%s list: %s leaves the text %j and no progress circle',
    async (page, reply, text) => {
      await show(page, reply);
      expect(screen.getByText(text)).toBeTruthy();
      expect(document.querySelector('ion-spinner')).toBeNull();
    },
  );

  it('offers Upload and Edit only where they apply, and Cancel and Delete on every row', async () => {
    await show(
      'vacation',
      listReply([
        element(1, { uploadFile: true, path: '', requestDates: '3/5/2024,3/6/2024' }),
        element(2, { uploadFile: true, path: 'a.jpg', requestDates: '3/5/2024' }),
      ]),
    );
    const actions = [...document.querySelectorAll('ion-item-sliding')].map((row) =>
      [...row.querySelectorAll('ion-item-option')].map((o) => o.textContent),
    );
    expect(actions).toEqual([
      ['Upload', 'Edit', 'Cancel', 'Delete'],
      ['Cancel', 'Delete'],
    ]);
    expect(screen.getByText('From: 3/5/2024')).toBeTruthy();
    expect(screen.getByText('Date: 3/5/2024')).toBeTruthy();
  });
});

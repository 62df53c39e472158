// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, jsonReply } from '../../platform/fake';
import { harness } from '../shared/testing';
import { TakeBreakPage } from './TakeBreakPage';
import { NavigatorContext, ServicesContext } from '../shared/useScreen';
import { VacationPage } from './VacationPage';
import { prepareViewTests } from '../../app/viewTesting';

prepareViewTests();

async function show(page: React.ReactElement, path: string, reply: unknown) {
  const deps = harness();
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.http.on(path, jsonReply(reply));
  render(
    <ServicesContext.Provider value={deps}>
      <NavigatorContext.Provider value={deps.nav}>
        <IonApp>{page}</IonApp>
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  await act(() => flush());
  return deps;
}

describe('reason pages', () => {
  it('show each break reason with its length, and a tap asks for the owner', async () => {
    const deps = await show(<TakeBreakPage />, '/GetBreakReasons/GetHourlyReasons', {
      status: 'success',
      reasons: [
        { reasonID: 3, reasonName: 'Coffee break', isBreak: true, reasonDuration: '00:15' },
        { reasonID: 2, reasonName: 'Medical appointment', isBreak: false, reasonDuration: null },
      ],
    });
    expect(screen.getByText('Take Break')).toBeTruthy();
    const cards = screen.getAllByRole('button').filter((b) => b.className === 'reason-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      'Coffee break15 min',
      'Medical appointment0 min',
    ]);
    fireEvent.click(cards[0]!);
    await act(() => flush());
    expect(deps.platform.auth.reasons).toEqual(['We need to check your identity']);
  });

  it('say "No Reasons" when there are none to offer', async () => {
    await show(<VacationPage />, '/GetVaccationReasons/GetAttendanceReasons', {
      status: 'success',
      reasons: [{ reasonID: 7, reasonName: 'Public holiday', uploadFile: false }],
    });
    expect(screen.getByText('Vacation')).toBeTruthy();
    expect(screen.getByText('No Reasons')).toBeTruthy();
  });
});

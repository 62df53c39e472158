// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { prepareViewTests } from '../../app/viewTesting';
import { ScreenStack } from '../../Helpers/Navigations';
import { flush, jsonReply } from '../../platform/fake';
import { NotificationsPage } from './NotificationsPage';
import { harness } from '../shared/testing';
import { NavigatorContext, ServicesContext } from '../shared/useScreen';

prepareViewTests();

/**
 * Renders the page with fake services and returns them for inspection. The replies are registered
 * before the render, so the page finds them when it loads.
 */
function show(reply: unknown) {
  const deps = harness();
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.http
    .on('/Notifications/GetNotifications', jsonReply(reply))
    .on('/SetSeenNotifications/SetSeenNotifications', jsonReply({ status: 'success' }));
  render(
    <ServicesContext.Provider value={deps}>
      <NavigatorContext.Provider value={new ScreenStack('Home')}>
        <NotificationsPage />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return deps;
}

describe('NotificationsPage in a DOM', () => {
  // The two records differ in requestID, 4 against 0, so that one card offers a decision and the
  // other does not.
  it('draws one card per notification in reply order, and a tap on one with a request asks what to do', async () => {
    const deps = show({
      status: 'success',
      user_notifications: [
        {
          notificationID: 1,
          notificationTitle: 'Early leave request',
          notificationContent: 'Mateus asks to leave early',
          notificationDate: '03/07/2021 09:15:00 AM',
          requestID: 4,
        },
        {
          notificationID: 2,
          notificationTitle: 'Welcome to Punctora',
          notificationContent: 'Hello',
          notificationDate: '12/31/2020 11:59:59 PM',
          requestID: 0,
        },
      ],
    });
    // Waiting inside act lets React draw the loaded state before the cards are queried.
    await act(() => flush());
    // Only the cards carry data-index, so any other button on the page is left out.
    const cards = screen.getAllByRole('button').filter((b) => b.dataset.index !== undefined);
    expect(cards.map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['March 7, 2021 09:15:00 AM', 'Early leave request', 'Mateus asks to leave early'],
      ['December 31, 2020 11:59:59 PM', 'Welcome to Punctora', 'Hello'],
    ]);
    // Both clicks land on a paragraph and bubble up to the list's single listener, which finds the
    // card around it. The first has requestID 0 and asks nothing, so exactly one sheet is expected
    // from two clicks.
    fireEvent.click(screen.getByText('Hello'));
    fireEvent.click(screen.getByText('Mateus asks to leave early'));
    await act(() => flush());
    expect(deps.platform.ui.asked).toEqual([
      { kind: 'actionSheet', title: 'Choose an action to continue', actions: ['Accept', 'Reject'] },
    ]);
  });

  it('says "No Notifications" when there are none', async () => {
    show({ status: 'success', user_notifications: [] });
    expect(await screen.findByText('No Notifications')).toBeTruthy();
    // A text query matches the whole text, so this finds the title and not "No Notifications".
    expect(screen.getByText('Notifications')).toBeTruthy();
  });
});

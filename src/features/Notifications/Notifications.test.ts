/*
 * Drives the Notifications model against a fake platform, with canned replies per path, and checks
 * what it sends, shows, stores and logs. The first group covers opening: the list is loaded first,
 * and only an answered list leads to the call that marks everything seen. The second group covers
 * a tap on a card: the sheet, the waiting dialog, the signed decision and its reply. The unseen
 * count lives both in the preferences and in the static Generic.nbNotifications, so the opening
 * helper resets both before each model is built.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import { flush, jsonReply } from '../../platform/fake';
import type { HttpReply } from '../../platform/ports';
import {
  ACTION_SHEET_TITLE,
  DECISION_REFUSED,
  LIST_FAILED,
  Notifications,
  WAITING_TEXT,
} from './Notifications';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { TEST_KEY, harness } from '../shared/testing';

const LIST = '/Notifications/GetNotifications';
const SEEN = '/SetSeenNotifications/SetSeenNotifications';
const VACATION = '/AcceptVacation/acceptVacation';
const EARLY_OUT = '/AcceptEarlyOut/acceptEarlyOut';

/**
 * Computes the expected signature apart from the model, so a change in how the app signs a call
 * shows up as a different body.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * A record that offers a decision by default: it has both identifiers and its content mentions a
 * vacation. Each test overrides just the member it is about; null stands for a value the server
 * left empty.
 */
function note(over: Record<string, unknown> = {}) {
  return {
    notificationID: 5,
    notificationTitle: 'Vacation request',
    notificationContent: 'Zoé Martin asks for a vacation from March 9, 2026 to March 10, 2026.',
    notificationDate: '03/07/2021 09:15:00 AM',
    requestID: 12,
    ...over,
  };
}

/**
 * An Error in place of a reply makes the fake request fail, as when the server cannot be reached.
 */
type Answer = HttpReply | Error;

/**
 * Opens the screen and waits until its loads have settled. Both counters start at 4, so a test can
 * tell a reset to 0 from a counter that was left alone. The replies are registered before open(),
 * because opening starts the calls at once.
 */
async function opened(list: Answer, seen: Answer = jsonReply({ status: 'success' })) {
  const deps = harness();
  deps.nav.push('Notifications');
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.preferences.values.set('nbNotifications', 4);
  Generic.nbNotifications = 4;
  deps.platform.http.on(LIST, list).on(SEEN, seen);
  const model = new Notifications(deps);
  model.open();
  await flush();
  return {
    deps,
    model,
    // A function rather than a list, so that it reads the requests made up to the moment it is
    // called; host and port are dropped.
    paths: () => deps.platform.http.requests.map((r) => new URL(r.url).pathname),
  };
}

const listOf = (...notes: unknown[]) => jsonReply({ status: 'success', user_notifications: notes });

describe('Notifications: the list', () => {
  // Dates arrive month first, so 1/2/2026 reads as January 2, and the time part is kept as sent. A
  // null requestID becomes undefined while 0 stays 0; neither offers a decision later.
  it('shows the notifications in reply order with readable dates, then marks them seen', async () => {
    const { deps, model, paths } = await opened(
      listOf(
        note(),
        note({ notificationID: 6, notificationDate: '12/31/2020 11:59:59 PM', requestID: 0 }),
        note({ notificationID: 7, notificationDate: '1/2/2026 07:05:00 AM', requestID: null }),
      ),
    );
    expect(model.state.loading).toBe(false);
    expect(model.state.loadFailed).toBe(false);
    expect(
      model.state.notifications.map((n) => [n.notificationID, n.notificationDate, n.requestID]),
    ).toEqual([
      [5, 'March 7, 2021 09:15:00 AM', 12],
      [6, 'December 31, 2020 11:59:59 PM', 0],
      [7, 'January 2, 2026 07:05:00 AM', undefined],
    ]);
    // The order matters: marking seen before the list was read could clear the counters for
    // notifications the user never saw.
    expect(paths()).toEqual(['/api' + LIST, '/api' + SEEN]);
    // Neither call carries a further identifier, so both sign the user identifier followed by the
    // key and have the same body. The stored number 17 is sent as text.
    const signed = `{"key":"${md5('17' + TEST_KEY)}","userID":"17"}`;
    expect(deps.platform.http.requests.map((r) => r.body)).toEqual([signed, signed]);
    expect(deps.platform.preferences.values.get('nbNotifications')).toBe(0);
    expect(Generic.nbNotifications).toBe(0);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  // A refusal is an answer, not a failure: getNotifications returns true with an empty list, so
  // the seen call still follows.
  it('says "No Notifications" after a refusal, and still marks them seen', async () => {
    const { model, paths, deps } = await opened(jsonReply({ status: 'denied' }));
    expect(model.state).toMatchObject({ loading: false, loadFailed: false, notifications: [] });
    expect(paths()).toEqual(['/api' + LIST, '/api' + SEEN]);
    expect(Generic.nbNotifications).toBe(0);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  // The last column is how many notifications survive. The list is filled element by element, so
  // when the second one cannot be read the first is already in it and stays on screen: 1 kept,
  // against 0 when nothing could be read.
  it.each([
    ['no reply', new TypeError('Failed to fetch'), 0],
    ['a reply that is not JSON', { ...jsonReply(0), body: new TextEncoder().encode('<html>') }, 0],
    ['no "user_notifications" list', jsonReply({ status: 'success' }), 0],
    [
      'a second element without a time',
      listOf(note(), note({ notificationDate: '12/31/2020' })),
      1,
    ],
    ['a second element with a text identifier', listOf(note(), note({ notificationID: '6' })), 1],
  ])(
    'after %s: the progress circle ends, says so, keeps what was read, and marks nothing seen',
    async (_name, reply, kept) => {
      const { deps, model, paths } = await opened(reply);
      expect(model.state.loading).toBe(false);
      expect(model.state.loadFailed).toBe(true);
      expect(model.state.notifications).toHaveLength(kept);
      expect(deps.platform.toast.shown).toEqual([LIST_FAILED]);
      // getNotifications answered false, which stops the loads before the seen call; both counters
      // therefore keep their 4.
      expect(paths()).toEqual(['/api' + LIST]);
      expect(deps.platform.preferences.values.get('nbNotifications')).toBe(4);
      expect(Generic.nbNotifications).toBe(4);
    },
  );

  // Only the exact status "success" resets the counters, so "Success" with a capital leaves them
  // as they were.
  it.each([
    ['is refused', jsonReply({ status: 'fail' })],
    ['gets no reply', new TypeError('Failed to fetch')],
    ['answers "Success"', jsonReply({ status: 'Success' })],
  ])('keeps the unseen counters when marking seen %s', async (_name, seen) => {
    const { deps, model } = await opened(listOf(note()), seen);
    expect(model.state.notifications).toHaveLength(1);
    // The starting values were put straight into the fake's map, so an empty record of writes
    // proves that the model stored nothing.
    expect(deps.platform.preferences.writes).toEqual([]);
    expect(Generic.nbNotifications).toBe(4);
  });

  it('still lists the notifications when the seen count cannot be stored', async () => {
    const deps = harness();
    deps.platform.preferences.values.set('userID', 17);
    // Replaces the fake's setter with one that rejects, to show that a failed write is logged and
    // does not stop the opening. The count in memory still goes to 0, since the server did agree.
    deps.platform.preferences.setInt = () => Promise.reject(new Error('disk full'));
    deps.platform.http.on(LIST, listOf(note())).on(SEEN, jsonReply({ status: 'success' }));
    const model = new Notifications(deps);
    model.open();
    await flush();
    expect(model.state.notifications).toHaveLength(1);
    expect(Generic.nbNotifications).toBe(0);
    expect(deps.platform.log.lines).toContain('exception caught: preferences: Error: disk full');
  });
});

describe('Notifications: decisions', () => {
  // The kind is found by lower-casing the content and looking for a piece of text, vacation before
  // leave. "Leave: vacation" therefore sends the vacation call although leave stands first, and
  // "vacationing" matches as well. Null content counts as empty and matches neither.
  it.each([
    ['vacation', 'Zoé asks for a vacation on May 4, 2026.', VACATION],
    ['Vacation with a capital', 'Vacation request for May 4', VACATION],
    ['VACATION in capitals', 'VACATION', VACATION],
    ['leave', 'Zoé asks to leave early on May 4, 2026 at 16:00.', EARLY_OUT],
    ['Leave with a capital', 'Early Leave at 16:00', EARLY_OUT],
    ['both words, vacation first in the rules', 'asks to leave for a vacation', VACATION],
    ['both words, leave first in the text', 'Leave: vacation', VACATION],
    ['a word inside another', 'vacationing; sick-leave', VACATION],
    ['neither word', 'Your working hours are 08:00 to 17:00.', undefined],
    ['no content at all', null, undefined],
  ])('content with %s decides which call is sent', async (_name, content, path) => {
    const { deps, model } = await opened(listOf(note({ notificationContent: content })));
    deps.platform.ui.onSheet = () => 'Accept';
    deps.platform.http
      .on(VACATION, jsonReply({ status: 'success', message: 'Done' }))
      .on(EARLY_OUT, jsonReply({ status: 'success', message: 'Done' }));
    // Counted after opening, so that the slice below holds only what the tap sent.
    const before = deps.platform.http.requests.length;
    await model.tapped(0);
    const sent = deps.platform.http.requests.slice(before).map((r) => new URL(r.url).pathname);
    expect(sent).toEqual(path ? ['/api' + path] : []);
    // The sheet is shown before the content is looked at, so it appears even when neither word is
    // found.
    expect(deps.platform.ui.asked).toEqual([
      { kind: 'actionSheet', title: ACTION_SHEET_TITLE, actions: ['Accept', 'Reject'] },
    ]);
    // One dialog, closed again: the dismissal sits in a finally block and runs whether or not a
    // call was made.
    expect(deps.platform.ui.dialogs).toEqual([{ message: WAITING_TEXT, open: false }]);
    expect(deps.platform.log.lines).toContain(
      path === VACATION ? 'vacation' : path === EARLY_OUT ? 'leave' : 'notification tapped',
    );
  });

  // Accept is the first action of the sheet, index 0, and goes out as "1"; Reject is index 1 and
  // goes out as "0". The two numberings run opposite ways, so both answers are checked on both
  // calls.
  it.each([
    ['Accept', VACATION, '1', 'Your vacation request was approved'],
    ['Reject', VACATION, '0', 'Request rejected'],
    ['Accept', EARLY_OUT, '1', 'Early leave approved'],
    ['Reject', EARLY_OUT, '0', 'Early leave rejected'],
  ])(
    '%s on %s sends the exact decision, shows the reply, and then offers nothing more',
    async (answer, path, accept, message) => {
      // The second of two cards is tapped, with identifiers 30 and 31, so that a decision sent for
      // the wrong card would show in the body.
      const content = path === VACATION ? 'a vacation' : 'an early leave';
      const { deps, model } = await opened(
        listOf(
          note({ notificationID: 30 }),
          note({ notificationID: 31, notificationContent: content }),
        ),
      );
      deps.platform.ui.onSheet = () => answer;
      deps.platform.http.on(path, jsonReply({ status: 'success', message }));
      await model.tapped(1);
      const last = deps.platform.http.requests.at(-1);
      expect(last?.url).toBe(`https://attendance.test:443/api${path}`);
      // The signature covers the user and request identifiers, here 17 then 12, but not the
      // notification identifier or the answer. The body is compared as text, so the order of its
      // members counts too.
      expect(last?.body).toBe(
        `{"key":"${md5('17' + '12' + TEST_KEY)}","userID":"17","notificationID":"31","requestID":"12","accept":"${accept}"}`,
      );
      expect(last?.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
      expect(deps.platform.toast.shown).toEqual([message]);
      expect(deps.platform.ui.openDialogs).toEqual([]);
      // Only the decided record has its requestID set to 0; that is what makes the second tap
      // below return before it opens a sheet.
      expect(model.state.notifications.map((n) => n.requestID)).toEqual([12, 0]);

      const sent = deps.platform.http.requests.length;
      await model.tapped(1);
      expect(deps.platform.ui.asked).toHaveLength(1);
      expect(deps.platform.http.requests).toHaveLength(sent);
    },
  );

  // A refusal shows the app's own text and not the server's "Already decided", whereas an
  // unreadable or missing reply counts as a failure to reach the server.
  it.each([
    ['is refused', jsonReply({ status: 'fail', message: 'Already decided' }), DECISION_REFUSED],
    [
      'answers a 500 page',
      { ...jsonReply(0, 500), body: new TextEncoder().encode('oops') },
      CANNOT_REACH_SERVER,
    ],
    ['gets no reply', new TypeError('Failed to fetch'), CANNOT_REACH_SERVER],
  ])(
    'a decision that %s says so, closes the waiting dialog and can be tried again',
    async (_name, reply, toast) => {
      const { deps, model } = await opened(listOf(note()));
      deps.platform.ui.onSheet = () => 'Accept';
      deps.platform.http.on(VACATION, reply);
      await model.tapped(0);
      expect(deps.platform.toast.shown).toEqual([toast]);
      expect(deps.platform.ui.openDialogs).toEqual([]);
      // The identifier is left at 12 and the deciding flag is cleared after the first attempt, so
      // the second tap sends the decision again.
      expect(model.state.notifications[0]?.requestID).toBe(12);
      await model.tapped(0);
      expect(deps.platform.http.bodies(VACATION)).toHaveLength(2);
    },
  );

  it.each([
    ['requestID 0', { requestID: 0 }],
    ['no requestID', { requestID: null }],
    ['no notificationID', { notificationID: null }],
  ])('a tap on a notification with %s only logs the tap', async (_name, over) => {
    const { deps, model } = await opened(listOf(note(over)));
    const sent = deps.platform.http.requests.length;
    await model.tapped(0);
    expect(deps.platform.log.lines.filter((l) => l === 'notification tapped')).toHaveLength(1);
    expect(deps.platform.ui.asked).toEqual([]);
    expect(deps.platform.ui.dialogs).toEqual([]);
    expect(deps.platform.http.requests).toHaveLength(sent);
  });

  it('Cancel closes the sheet and sends nothing', async () => {
    const { deps, model } = await opened(listOf(note()));
    // An undefined choice is neither action, so the method returns before it opens the waiting
    // dialog.
    deps.platform.ui.onSheet = () => undefined;
    const sent = deps.platform.http.requests.length;
    await model.tapped(0);
    expect(deps.platform.ui.asked).toHaveLength(1);
    expect(deps.platform.ui.dialogs).toEqual([]);
    expect(deps.platform.http.requests).toHaveLength(sent);
  });

  // Holds the sheet open by keeping its resolver, closes the model, and only then answers. The
  // model checks whether it is closed after the sheet returns, so the late Accept goes nowhere.
  it('an answer given after the screen was left sends nothing and shows no waiting dialog', async () => {
    const { deps, model } = await opened(listOf(note()));
    let choose: (action: string) => void = () => undefined;
    deps.platform.ui.onSheet = () => new Promise((resolve) => (choose = resolve));
    deps.platform.http.on(VACATION, jsonReply({ status: 'success', message: 'Approved' }));
    const tapped = model.tapped(0);
    // Lets the sheet open first, so that choose holds the real resolver when it is called.
    await flush();
    model.close();
    choose('Accept');
    await tapped;
    expect(deps.platform.http.bodies(VACATION)).toHaveLength(0);
    expect(deps.platform.ui.dialogs).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  // The deciding flag is set before the sheet opens and cleared after the reply, so the two later
  // taps return at once.
  it('sends one decision however often the card is tapped while one is under way', async () => {
    const { deps, model } = await opened(listOf(note()));
    const sheets: Array<(action: string) => void> = [];
    deps.platform.ui.onSheet = () => new Promise((resolve) => sheets.push(resolve));
    deps.platform.http.on(VACATION, jsonReply({ status: 'success', message: 'Approved' }));
    const first = model.tapped(0);
    await flush();
    void model.tapped(0);
    void model.tapped(0);
    await flush();
    // Every sheet that was opened gets an answer, so a second sheet would lead to a second request
    // and fail the counts below.
    for (const choose of sheets) choose('Accept');
    await first;
    expect(deps.platform.ui.asked).toHaveLength(1);
    expect(deps.platform.http.bodies(VACATION)).toHaveLength(1);
    expect(deps.platform.toast.shown).toEqual(['Approved']);
  });
});

/*
 * Checks how the early-leave request list loads, cancels and deletes, by running EarlyOutRequests
 * against canned replies. Each test opens the model, taps rows by index, and then compares three
 * things: the calls sent, the toasts shown and the rows left. Requests are compared in order, so
 * the list call comes first and whatever a tap sends follows it. Throughout, a refusal by the
 * server and a missing reply are kept apart, since they lead to different outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHttp } from '../../platform/fake';
import { flush, jsonReply } from '../../platform/fake';
import { EarlyOutRequests, earlyOutLines } from './EarlyOutRequests';
import { element, keyOf, listReply, paths, signedIn, USER } from './testing';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';

const LIST = '/GetUserRequestsEarlyOut/getEarlyOutreq';
const CANCEL = '/CancelEarlyOut/cancelearlyOut';
const DELETE = '/DeleteEarlyOut/deletEearlyOut';

/**
 * Registers the replies by path, opens the model and waits for the list. The toasts array is taken
 * once here and read again after later taps.
 */
async function opened(routes: Record<string, Parameters<FakeHttp['on']>[1]>) {
  const deps = signedIn(routes);
  const model = new EarlyOutRequests(deps);
  model.open();
  await flush();
  return { model, http: deps.platform.http, toasts: deps.platform.toast.shown, deps };
}

const ok = (message: string) => jsonReply({ status: 'success', message });
/**
 * The reply has status 409 but a readable body, so it counts as a refusal and not as a server that
 * could not be reached.
 */
const refused = (message: string) => jsonReply({ status: 'failed', message }, 409);
const offline = new TypeError('Failed to fetch');

describe('EarlyOutRequests: loading', () => {
  // The rows cover each finalApprove case: 2 is pending, 1 approved, 0 rejected, and the unlisted
  // 3 is also written as rejected. Time and date are shown as the server sent them.
  it('signs the list call, keeps the server order and writes the four lines of each row', async () => {
    const { model, http } = await opened({
      [LIST]: listReply([
        element(7, { finalApprove: 2, requestTime: '15:30:00', requestDate: '3/4/2024' }),
        element(3, { finalApprove: 1, canceled: true }),
        element(9, { finalApprove: 0 }),
        element(5, { finalApprove: 3, uploadFile: true, path: 'x.png', requestDates: '1/2/2024' }),
      ]),
    });
    // The list call concerns no single request, so its key is made without a request identifier.
    expect(http.requests[0]?.body).toBe(`{"key":"${keyOf()}","userID":"${USER}"}`);
    expect(model.state.loading).toBe(false);
    // The identifiers are out of numeric order on purpose: any sorting would change 7, 3, 9, 5.
    expect(model.state.requests.map((r) => r.requestID)).toEqual([7, 3, 9, 5]);
    expect(model.state.requests.map(earlyOutLines)).toEqual([
      ['Status: pending', 'Cancel: false', 'Time: 15:30:00', 'Date: 3/4/2024'],
      ['Status: approved', 'Cancel: true', 'Time: 16:00:00', 'Date: 03/04/2024 09:12:40 AM'],
      ['Status: rejected', 'Cancel: false', 'Time: 16:00:00', 'Date: 03/04/2024 09:12:40 AM'],
      ['Status: rejected', 'Cancel: false', 'Time: 16:00:00', 'Date: 03/04/2024 09:12:40 AM'],
    ]);
    // The early-leave list does not carry the vacation members.
    expect(model.state.requests[3]).toMatchObject({ uploadFile: undefined, path: undefined });
  });

  // A refusal gives an empty list without a failure, even if it carries elements, while a reply
  // without "status" is a failure. When the second of three elements has text for canceled,
  // reading stops there: the first is kept and the third never added, hence 1 row.
  it.each([
    ['an empty list', listReply([]), { loadFailed: false, rows: 0 }],
    [
      'a refusal',
      jsonReply({ status: 'failed', request: [element(1)] }),
      { loadFailed: false, rows: 0 },
    ],
    ['no reply', offline, { loadFailed: true, rows: 0 }],
    ['a reply that is not JSON', jsonReply('x', 200, 'text/html'), { loadFailed: true, rows: 0 }],
    [
      'an object without "status"',
      jsonReply({ request: [element(1)] }),
      { loadFailed: true, rows: 0 },
    ],
    [
      'an element that cannot be read',
      listReply([element(1), element(2, { canceled: 'yes' }), element(3)]),
      { loadFailed: true, rows: 1 },
    ],
    [
      'a list that is not a list',
      jsonReply({ status: 'success', request: {} }),
      { loadFailed: true, rows: 0 },
    ],
  ])('ends the progress circle after %s', async (_case, reply, want) => {
    const { model, toasts } = await opened({ [LIST]: reply });
    expect(model.state.loading).toBe(false);
    expect(model.state.loadFailed).toBe(want.loadFailed);
    expect(model.state.requests).toHaveLength(want.rows);
    // The failure is said in place of the list, not as a toast.
    expect(toasts).toEqual([]);
  });

  // Being offline only sets noConnection; the list call is sent regardless. The second model makes
  // its own call and gets the longer list, so nothing is reused from the first.
  it('still loads when the device reports no network, and a new opening loads again', async () => {
    const deps = signedIn({ [LIST]: listReply([element(1)]) });
    deps.platform.connectivity.result = 'none';
    const first = new EarlyOutRequests(deps);
    first.open();
    await flush();
    expect(first.state).toMatchObject({ noConnection: true, loading: false });
    first.close();
    deps.platform.http.on(LIST, listReply([element(1), element(2)]));
    const second = new EarlyOutRequests(deps);
    second.open();
    await flush();
    expect(paths(deps.platform.http.requests)).toEqual([LIST, LIST]);
    expect(second.state.requests).toHaveLength(2);
  });
});

// These rows are answered from their own state. Rejection is looked at before cancellation, so a
// row that is both says "Request already rejected", and the unknown state 3 is treated like a
// rejection.
describe('EarlyOutRequests: cancel', () => {
  it.each([
    ['rejected', { finalApprove: 0 }, 'Request already rejected'],
    ['rejected and canceled', { finalApprove: 0, canceled: true }, 'Request already rejected'],
    ['of an unknown state', { finalApprove: 3 }, 'Request already rejected'],
    ['pending and canceled', { finalApprove: 2, canceled: true }, 'Request already canceled'],
    ['approved and canceled', { finalApprove: 1, canceled: true }, 'Request already canceled'],
  ])('refuses a row that is %s without asking the server', async (_case, over, toast) => {
    const { model, http, toasts } = await opened({ [LIST]: listReply([element(4, over)]) });
    await model.cancelTapped(0);
    expect(toasts).toEqual([toast]);
    // The list call is the only one, so no cancel was sent.
    expect(paths(http.requests)).toEqual([LIST]);
  });

  // A successful reply is shown as a toast and marks the row canceled, unless its message says
  // "old" in lower case: then the text is shown but the row stays as it was. A refusal shows
  // nothing, and a missing reply shows the connection text.
  it.each([
    ['success', ok('Request canceled'), ['Request canceled'], true],
    [
      'a message saying "old"',
      ok('This request is too old to be canceled'),
      ['This request is too old to be canceled'],
      false,
    ],
    ['"Old" in capitals (no match)', ok('Old request canceled'), ['Old request canceled'], true],
    ['a refusal', refused('Request already canceled'), [], false],
    ['no reply', offline, [CANNOT_REACH_SERVER], false],
  ])('cancels a pending or approved row; on %s', async (_case, reply, shown, canceled) => {
    const { model, http, toasts } = await opened({
      [LIST]: listReply([element(1), element(42, { finalApprove: 1 })]),
      [CANCEL]: reply,
    });
    await model.cancelTapped(1);
    // Index 0 is the list call, so index 1 is the cancel. It names request 42, the identifier of
    // the tapped row and not its position, and the key covers it too.
    expect(http.requests[1]?.body).toBe(
      `{"key":"${keyOf(42)}","userID":"${USER}","requestID":"42"}`,
    );
    expect(toasts).toEqual(shown);
    expect(model.state.requests[1]?.canceled).toBe(canceled);
    expect(earlyOutLines(model.state.requests[1]!)[1]).toBe(`Cancel: ${canceled}`);
    // The neighbouring row must not change along with the tapped one.
    expect(model.state.requests[0]?.canceled).toBe(false);
  });

  // All three taps start before the first reply arrives, yet only one cancel may go out.
  it('sends one cancel for taps repeated while it is under way', async () => {
    const { model, http } = await opened({
      [LIST]: listReply([element(42)]),
      [CANCEL]: ok('Request canceled'),
    });
    await Promise.all([model.cancelTapped(0), model.cancelTapped(0), model.cancelTapped(0)]);
    expect(paths(http.requests)).toEqual([LIST, CANCEL]);
    // Once it is done, the row's own rule answers the next tap.
    await model.cancelTapped(0);
    // The row is canceled by now, so the fourth tap is turned down without a call.
    expect(paths(http.requests)).toEqual([LIST, CANCEL]);
  });
});

describe('EarlyOutRequests: delete', () => {
  // A delete sends a cancel first and goes on when that succeeds or is refused, since a refused
  // cancel can mean the row was canceled before. With no reply to the cancel it stops, and the
  // delete is never sent. The row leaves the list only after a successful delete: 1, 42, 3 becomes
  // 1, 3.
  it.each([
    [
      'both succeed',
      { cancel: ok('Request canceled'), del: ok('Request deleted') },
      { calls: [CANCEL, DELETE], toasts: ['Request deleted'], rows: [1, 3] },
    ],
    [
      'the cancel is refused (already canceled)',
      { cancel: refused('Request already canceled'), del: ok('Request deleted') },
      { calls: [CANCEL, DELETE], toasts: ['Request deleted'], rows: [1, 3] },
    ],
    [
      'the cancel gets no reply',
      { cancel: offline, del: ok('Request deleted') },
      { calls: [CANCEL], toasts: [CANNOT_REACH_SERVER], rows: [1, 42, 3] },
    ],
    [
      'the delete is refused',
      {
        cancel: ok('Request canceled'),
        del: refused('Only a canceled or rejected request can be deleted'),
      },
      { calls: [CANCEL, DELETE], toasts: [], rows: [1, 42, 3] },
    ],
    [
      'the delete gets no reply',
      { cancel: ok('Request canceled'), del: offline },
      { calls: [CANCEL, DELETE], toasts: [CANNOT_REACH_SERVER], rows: [1, 42, 3] },
    ],
  ])('cancels quietly, then deletes, when %s', async (_case, replies, want) => {
    // The middle row is rejected, which a tap on cancel would turn down; the delete sends its
    // cancel all the same.
    const { model, http, toasts } = await opened({
      [LIST]: listReply([element(1), element(42, { finalApprove: 0 }), element(3)]),
      [CANCEL]: replies.cancel,
      [DELETE]: replies.del,
    });
    await model.deleteTapped(1);
    expect(paths(http.requests)).toEqual([LIST, ...want.calls]);
    const body = `{"key":"${keyOf(42)}","userID":"${USER}","requestID":"42"}`;
    // Cancel and delete carry the same body, so one expected text serves for each call made.
    expect(http.requests.slice(1).map((r) => r.body)).toEqual(want.calls.map(() => body));
    // "Request canceled" is missing from the expected toasts: the cancel within a delete reports
    // only a missing reply.
    expect(toasts).toEqual(want.toasts);
    expect(model.state.requests.map((r) => r.requestID)).toEqual(want.rows);
  });

  // The two steps are not undone together. The cancel already holds on the server when the delete
  // is refused, so the row stays and must show "Cancel: true".
  it('keeps a row whose delete failed after its cancel went through, marked canceled', async () => {
    const { model } = await opened({
      [LIST]: listReply([element(42)]),
      [CANCEL]: ok('Request canceled'),
      [DELETE]: refused('No such request'),
    });
    await model.deleteTapped(0);
    expect(earlyOutLines(model.state.requests[0]!)[1]).toBe('Cancel: true');
  });

  // Rows 0 and 2 are deleted at the same time. Once one is gone the positions shift, so a removal
  // by the old index could miss or take the wrong row; the expected remainder is request 2.
  it('removes the right rows when two deletes answer after the list has changed', async () => {
    const { model, http } = await opened({
      [LIST]: listReply([element(1), element(2), element(3)]),
      [CANCEL]: ok('Request canceled'),
      [DELETE]: ok('Request deleted'),
    });
    await Promise.all([model.deleteTapped(0), model.deleteTapped(2), model.deleteTapped(2)]);
    expect(model.state.requests.map((r) => r.requestID)).toEqual([2]);
    // The second tap on row 2 adds nothing: three taps lead to two deletes, one per row.
    expect(paths(http.requests).filter((p) => p === DELETE)).toHaveLength(2);
  });
});

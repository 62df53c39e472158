import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import { flush, jsonReply } from '../../platform/fake';
import { BiometricError } from '../../platform/ports';
import { EarlyOut, timeText } from './EarlyOut';
import { PASSCODE_REASON } from '../shared/getPunchDetails';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { harness, TEST_KEY } from '../shared/testing';

const REASONS = '/GetLeaveReasons/GetHourlyReasons';
const REQUEST = '/EarlyOutRequest/RequestEarlyOut';
const OPENED_AT = new Date(2026, 11, 20, 10, 12, 37);

async function opened(reasons: unknown) {
  const deps = harness();
  deps.nav.push('EarlyOut');
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.http.on(REASONS, reasons instanceof Error ? reasons : jsonReply(reasons));
  const model = new EarlyOut(deps, () => OPENED_AT);
  model.open();
  await flush();
  return { deps, model };
}

const reason = (reasonID: number) => ({
  reasonID,
  reasonName: `Reason ${reasonID}`,
  isBreak: false,
});

describe('EarlyOut reasons', () => {
  it('leaves out reasons 1 and 3 and keeps the server order', async () => {
    const { model, deps } = await opened({
      status: 'success',
      reasons: [reason(5), reason(1), reason(2), reason(3), reason(4)],
    });
    expect(model.state.reasons.map((r) => r.reasonID)).toEqual([5, 2, 4]);
    expect(deps.platform.http.requests.map((r) => r.body)).toEqual([
      `{"key":"${Generic.generateMd5(`17${TEST_KEY}`)}","userID":"17"}`,
    ]);
  });

  it.each([
    ['only 1 and 3', { status: 'success', reasons: [reason(1), reason(3)] }],
    ['none', { status: 'success', reasons: [] }],
    ['a refusal', { status: 'error', reasons: [reason(5)] }],
    ['no reply', new TypeError('offline')],
  ])('is empty with %s', async (_n, reply) => {
    const { model } = await opened(reply);
    expect(model.state.reasons).toEqual([]);
  });

  it('keeps the reasons before one it cannot read', async () => {
    const { model } = await opened({
      status: 'success',
      reasons: [reason(5), { reasonID: '6', reasonName: 'x', isBreak: false }, reason(7)],
    });
    expect(model.state.reasons.map((r) => r.reasonID)).toEqual([5]);
  });
});

describe('EarlyOut request', () => {
  const listed = () => opened({ status: 'success', reasons: [reason(5), reason(8)] });

  it('asks for the time from now and sends the picked hour and minute with the seconds of now', async () => {
    const { model, deps } = await listed();
    deps.platform.ui.onTime = () => ({ hour: 16, minute: 45 });
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    await model.getPunchDetails(5);
    expect(deps.platform.ui.asked).toEqual([
      { kind: 'timeOfDay', initial: { hour: 10, minute: 12 } },
    ]);
    const key = Generic.generateMd5(`175${TEST_KEY}`);
    expect(deps.platform.http.requests.at(-1)?.body).toBe(
      `{"key":"${key}","userID":"17","hourlyReasonID":"5","time":"16:45:37"}`,
    );
    expect(deps.platform.toast.shown).toEqual(['Request sent successfully']);
    expect(deps.nav.screens).toEqual(['Home']);
  });

  it.each([
    ['refused', jsonReply({ status: 'error' }), 'Cant request early leave'],
    ['unanswered', new TypeError('Failed to fetch'), CANNOT_REACH_SERVER],
  ])('a request %s says so and the list stays', async (_n, answer, toast) => {
    const { model, deps } = await listed();
    deps.platform.ui.onTime = () => ({ hour: 9, minute: 5 });
    deps.platform.http.on(REQUEST, answer);
    await model.getPunchDetails(8);
    expect(deps.platform.toast.shown).toEqual([toast]);
    expect(deps.nav.screens).toEqual(['Home', 'EarlyOut']);
    expect(model.state.reasons).toHaveLength(2);
  });

  it('sends nothing when the time picker is cancelled or the owner is not confirmed', async () => {
    const { model, deps } = await listed();
    await model.getPunchDetails(5);
    deps.platform.auth.biometric = async () => false;
    await model.getPunchDetails(5);
    expect(deps.platform.ui.asked).toHaveLength(1);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  it('with a passcode and no biometrics goes to the time picker without reading a position', async () => {
    const { model, deps } = await listed();
    deps.platform.auth.biometric = () => Promise.reject(new BiometricError('notEnrolled'));
    let positions = 0;
    deps.platform.location.currentPosition = async () => {
      positions++;
      return undefined;
    };
    deps.platform.ui.onTime = () => ({ hour: 0, minute: 0 });
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    await model.getPunchDetails(5);
    expect(deps.platform.auth.reasons.at(-1)).toBe(PASSCODE_REASON);
    expect(positions).toBe(0);
    expect(JSON.parse(deps.platform.http.requests.at(-1)?.body ?? '{}')).toMatchObject({
      time: '00:00:37',
    });
  });

  it('a second tap while the time picker is up starts nothing', async () => {
    const { model, deps } = await listed();
    let pick: () => void = () => undefined;
    deps.platform.ui.onTime = () =>
      new Promise((resolve) => {
        pick = () => resolve({ hour: 17, minute: 0 });
      });
    deps.platform.http.on(REQUEST, jsonReply({ status: 'success' }));
    const first = model.getPunchDetails(5);
    await flush();
    await model.getPunchDetails(8);
    pick();
    await first;
    expect(deps.platform.ui.asked).toHaveLength(1);
    expect(deps.platform.http.bodies(REQUEST)).toEqual([
      expect.objectContaining({ hourlyReasonID: '5' }),
    ]);
  });
});

describe('time text', () => {
  it.each([
    [0, 0, 0, '00:00:00'],
    [9, 5, 7, '09:05:07'],
    [23, 59, 59, '23:59:59'],
  ])('%i:%i:%i is %s', (h, m, s, text) => {
    expect(timeText(h, m, s)).toBe(text);
  });
});

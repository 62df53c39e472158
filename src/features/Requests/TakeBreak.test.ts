import { describe, expect, it, vi } from 'vitest';
import { Generic } from '../../generic/Generic';
import { BiometricError } from '../../platform/ports';
import { flush, jsonReply } from '../../platform/fake';
import { LOCATION_PROBLEM } from '../shared/getPunchDetails';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { TakeBreak } from './TakeBreak';
import { harness, TEST_KEY } from '../shared/testing';

const REASONS = '/GetBreakReasons/GetHourlyReasons';
const BREAK = '/TakeBreak/TakeBreak';

async function opened(reasons: unknown) {
  const deps = harness();
  deps.nav.push('TakeBreak');
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.http.on(REASONS, reasons instanceof Error ? reasons : jsonReply(reasons));
  const model = new TakeBreak(deps);
  model.open();
  await flush();
  return { deps, model };
}

const reason = (reasonID: number, reasonDuration?: string | null, isBreak = true) => ({
  reasonID,
  reasonName: `Reason ${reasonID}`,
  isBreak,
  ...(reasonDuration === undefined ? {} : { reasonDuration }),
});

describe('TakeBreak reasons', () => {
  it('lists every reason in the server order with its length in minutes', async () => {
    const { model, deps } = await opened({
      status: 'success',
      reasons: [
        reason(4, '00:15'),
        reason(1, '01:30'),
        reason(3, '00:15:00', false),
        reason(9),
        reason(2, null),
      ],
    });
    expect(model.state.reasons.map((r) => [r.reasonID, r.reasonDuration, r.isBreak])).toEqual([
      [4, 15, true],
      [1, 90, true],
      [3, 15, false],
      [9, 0, true],
      [2, 0, true],
    ]);
    expect(deps.platform.http.requests.map((r) => r.body)).toEqual([
      `{"key":"${Generic.generateMd5(`17${TEST_KEY}`)}","userID":"17"}`,
    ]);
  });

  it.each([
    ['a refusal', { status: 'error', reasons: [reason(4, '00:15')] }],
    ['no reply', new TypeError('offline')],
    ['no list', { status: 'success' }],
  ])('stays empty after %s', async (_name, reply) => {
    const { model } = await opened(reply);
    expect(model.state.reasons).toEqual([]);
  });

  it('keeps the reasons read before an element it cannot read', async () => {
    const { model, deps } = await opened({
      status: 'success',
      reasons: [reason(4, '00:15'), reason(5, '90'), reason(6, '00:10')],
    });
    expect(model.state.reasons.map((r) => r.reasonID)).toEqual([4]);
    expect(deps.platform.log.lines.some((l) => l.includes('reasons[1].reasonDuration'))).toBe(true);
  });
});

describe('TakeBreak break', () => {
  const listed = () =>
    opened({ status: 'success', reasons: [reason(4, '00:15'), reason(7, '01:30')] });

  it('sends the break with position, reminder and length, then closes with the new punch count', async () => {
    const { model, deps } = await listed();
    deps.platform.location.position = { latitude: 36.8065, longitude: 10 };
    deps.platform.http.on(BREAK, jsonReply({ status: 'success', punch: 2 }));
    Generic.punchNumber = 1;
    await model.getPunchDetails(model.state.reasons[1]!);
    const key = Generic.generateMd5(`177${TEST_KEY}`);
    expect(deps.platform.http.requests.at(-1)?.body).toBe(
      `{"key":"${key}","userID":"17","reasonID":"7","latitude":"36.8065","longitude":"10.0",` +
        `"title":"User Break","content":"your break will be over in 1 minute","duration":"90"}`,
    );
    expect(key).not.toBe(Generic.generateMd5(`174${TEST_KEY}`));
    expect(Generic.punchNumber).toBe(2);
    expect(deps.nav.screens).toEqual(['Home']);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  it.each([
    ['refused', jsonReply({ status: 'error' }), 'Api error try later'],
    ['unanswered', new TypeError('Failed to fetch'), CANNOT_REACH_SERVER],
    ['answered with no JSON', jsonReply('oops', 502, 'text/html'), CANNOT_REACH_SERVER],
  ])('a break %s says so and stays, without the location settings', async (_n, answer, toast) => {
    const { model, deps } = await listed();
    deps.platform.http.on(BREAK, answer);
    Generic.punchNumber = 1;
    await model.getPunchDetails(model.state.reasons[0]!);
    expect(deps.platform.toast.shown).toEqual([toast]);
    expect(deps.platform.location.opened).toEqual([]);
    expect(Generic.punchNumber).toBe(1);
    expect(deps.nav.screens).toEqual(['Home', 'TakeBreak']);
  });

  it.each([
    [true, 'app'],
    [false, 'location'],
  ] as const)(
    'without a position (location on: %s) nothing is sent and the %s settings open',
    async (enabled, page) => {
      const { model, deps } = await listed();
      deps.platform.location.position = undefined;
      deps.platform.location.enabled = enabled;
      await model.getPunchDetails(model.state.reasons[0]!);
      expect(deps.platform.http.bodies(BREAK)).toEqual([]);
      expect(deps.platform.toast.shown).toEqual([LOCATION_PROBLEM]);
      expect(deps.platform.location.opened).toEqual([page]);
    },
  );

  it.each([
    ['refused', async () => false],
    ['failing with another code', () => Promise.reject(new BiometricError('lockedOut'))],
  ])('an owner check %s sends nothing and says nothing', async (_n, biometric) => {
    const { model, deps } = await listed();
    deps.platform.auth.biometric = biometric;
    await model.getPunchDetails(model.state.reasons[0]!);
    expect(deps.platform.http.bodies(BREAK)).toEqual([]);
    expect(deps.platform.toast.shown).toEqual([]);
  });

  it('a second tap while the first break is under way starts nothing', async () => {
    const { model, deps } = await listed();
    let answer: () => void = () => undefined;
    deps.platform.auth.biometric = () =>
      new Promise((resolve) => {
        answer = () => resolve(true);
      });
    deps.platform.http.on(BREAK, jsonReply({ status: 'success', punch: 2 }));
    const first = model.getPunchDetails(model.state.reasons[0]!);
    await model.getPunchDetails(model.state.reasons[0]!);
    await model.getPunchDetails(model.state.reasons[1]!);
    answer();
    await first;
    expect(deps.platform.auth.reasons).toHaveLength(1);
    expect(deps.platform.http.bodies(BREAK)).toHaveLength(1);
    // Once it has ended, a tap runs again.
    deps.platform.auth.biometric = async () => true;
    deps.nav.push('TakeBreak');
    await model.getPunchDetails(model.state.reasons[0]!);
    expect(deps.platform.http.bodies(BREAK)).toHaveLength(2);
  });

  it('a break that goes through after the user left does not close the screen below', async () => {
    const { model, deps } = await listed();
    deps.platform.http.on(BREAK, jsonReply({ status: 'success', punch: 2 }));
    const running = model.getPunchDetails(model.state.reasons[0]!);
    deps.nav.back();
    model.close();
    const back = vi.spyOn(deps.nav, 'back');
    await running;
    expect(Generic.punchNumber).toBe(2);
    expect(back).not.toHaveBeenCalled();
  });
});

/*
 * Tests the account details and the sign-out of the GeneralInfo model against faked ports.
 * opened() signs user 17 in, registers the reply for the details, opens the model and waits for it
 * to settle. Each sign-out test then sets its own answer, or none, and calls logout(). The outcome
 * is read from the stored preferences, the screen stack, the toasts and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { flush, jsonReply } from '../../platform/fake';
import { GeneralInfo } from './GeneralInfo';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { harness } from '../shared/testing';

/**
 * An Error is handed to the fake as it is and plays a call without a reply; other values become a
 * JSON body.
 */
async function opened(userInfo: unknown) {
  const deps = harness();
  deps.nav.push('GeneralInfo');
  deps.platform.preferences.values.set('userID', 17);
  deps.platform.preferences.values.set('logged', true);
  deps.platform.http.on(
    '/User/GetUsersInfo',
    userInfo instanceof Error ? userInfo : jsonReply(userInfo),
  );
  const model = new GeneralInfo(deps);
  model.open();
  // open() returns before the details are in, so pending promises have to run first.
  await flush();
  return { deps, model };
}

describe('GeneralInfo', () => {
  it('shows the five details, a missing one as empty', async () => {
    const { model, deps } = await opened({
      status: 'success',
      user: {
        userFullName: 'Zoé Martin',
        userName: 'employee',
        userEmail: 'zoe@korvela.test',
        userMobile: null,
        userSystemName: 'Korvela Demo',
      },
    });
    // The null mobile number comes out as '', so the page has text for each row.
    expect(model.state).toMatchObject({
      fullName: 'Zoé Martin',
      userName: 'employee',
      email: 'zoe@korvela.test',
      mobile: '',
      company: 'Korvela Demo',
    });
    // The stored number 17 goes out as the text '17' here, while the sign-out below sends it as a
    // number.
    expect(deps.platform.http.bodies('/User/GetUsersInfo')[0]).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
      userID: '17',
    });
  });

  it.each([
    ['a refusal', { status: 'denied', user: { userName: 'x' } }],
    ['no reply', new TypeError('offline')],
  ])('keeps empty details after %s', async (_name, reply) => {
    // The refusal carries a user too, which shows that the status decides and not the presence of
    // data.
    const { model } = await opened(reply);
    expect(model.state).toMatchObject({
      fullName: '',
      userName: '',
      mobile: '',
      email: '',
      company: '',
    });
  });

  it.each(['success', 'refused'])(
    'signs out locally whatever the server says (%s) and leaves sign-in alone on the stack',
    async (status) => {
      const { model, deps } = await opened({ status: 'success', user: {} });
      deps.platform.http.on('/Logout/logout', jsonReply({ status }));
      await model.logout();
      expect(deps.platform.preferences.values.get('logged')).toBe(false);
      // Only the signed-in flag changes; the user's id stays stored.
      expect(deps.platform.preferences.values.get('userID')).toBe(17);
      expect(deps.nav.screens).toEqual(['SignIn']);
      expect(JSON.parse(deps.platform.http.requests.at(-1)?.body ?? '{}')).toMatchObject({
        userID: 17,
      });
    },
  );

  it('stays signed in and says so when the sign-out gets no reply', async () => {
    const { model, deps } = await opened({ status: 'success', user: {} });
    // No answer is registered for the sign-out path, so the call ends as failed.
    await model.logout();
    expect(deps.platform.toast.shown).toEqual([CANNOT_REACH_SERVER]);
    expect(deps.platform.preferences.values.get('logged')).toBe(true);
    expect(deps.nav.screens).toEqual(['Home', 'GeneralInfo']);
  });

  it('signs out even when the signed-in flag cannot be written', async () => {
    const { model, deps } = await opened({ status: 'success', user: {} });
    // The failed write is logged and swallowed, so it can't keep the user from reaching sign-in.
    deps.platform.preferences.setBool = () => Promise.reject(new Error('disk full'));
    deps.platform.http.on('/Logout/logout', jsonReply({ status: 'success' }));
    await expect(model.logout()).resolves.toBeUndefined();
    expect(deps.nav.screens).toEqual(['SignIn']);
    expect(deps.platform.log.lines).toContain('exception caught: preferences: Error: disk full');
  });

  it('a second tap whose reply comes after the sign-out does nothing more', async () => {
    const { model, deps } = await opened({ status: 'success', user: {} });
    let calls = 0;
    deps.platform.http.on('/Logout/logout', () =>
      ++calls === 1 ? jsonReply({ status: 'success' }) : new TypeError('Failed to fetch'),
    );
    const resets: string[] = [];
    // Bound to its object so that the wrapper can record the call and still perform it.
    const reset = deps.nav.reset.bind(deps.nav);
    deps.nav.reset = (screen) => {
      resets.push(screen);
      reset(screen);
    };
    // Both calls are sent before either reply is handled. The first signs out; the second fails,
    // but must show no toast over the sign-in screen.
    await Promise.all([model.logout(), model.logout()]);
    expect(resets).toEqual(['SignIn']);
    expect(deps.platform.toast.shown).toEqual([]);
  });
});

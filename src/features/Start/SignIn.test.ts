import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import { flush, jsonReply } from '../../platform/fake';
import { CANNOT_REACH_SERVER } from '../shared/ScreenModel';
import { EMPTY_FIELD, SignIn } from './SignIn';
import { TEST_KEY, harness } from '../shared/testing';

async function opened(online = true) {
  const deps = harness('SignIn');
  deps.platform.connectivity.result = online ? 'wifi' : 'none';
  const model = new SignIn(deps);
  model.open();
  await flush();
  return { deps, model };
}

describe('SignIn', () => {
  it('sends trimmed credentials signed with the trimmed texts, stores the user and replaces itself with home', async () => {
    const { deps, model } = await opened();
    deps.platform.push.token = 'tok-123';
    await model.getToken();
    deps.platform.http.on('/Login/Login', jsonReply({ status: 'success', user_id: 42 }));
    await model.signIn('  employee  ', ' s3cret ');
    const key = Generic.generateMd5('employees3cret' + TEST_KEY);
    expect(deps.platform.http.requests[0]?.body).toBe(
      `{"key":"${key}","username":"employee","password":"s3cret","token":"tok-123"}`,
    );
    expect(deps.platform.preferences.values.get('userID')).toBe(42);
    expect(deps.platform.preferences.values.get('logged')).toBe(true);
    expect(deps.nav.screens).toEqual(['Home']);
    expect(deps.nav.prepared).toEqual(['Home']);
    expect(deps.platform.log.lines.join('\n')).not.toMatch(/s3cret|tok-123|Ab3dE6gH/);
  });

  it.each([
    ['', 'pw', EMPTY_FIELD, undefined],
    ['user', '', undefined, EMPTY_FIELD],
    ['', '', EMPTY_FIELD, EMPTY_FIELD],
  ])('validates on the tap only: %j / %j', async (user, pass, userError, passError) => {
    const { deps, model } = await opened();
    await model.signIn(user, pass);
    expect(model.state.usernameError).toBe(userError);
    expect(model.state.passwordError).toBe(passError);
    expect(deps.platform.http.requests).toHaveLength(0);
    expect(deps.nav.prepared).toEqual([]);
  });

  it('lets a white-space password through and sends it empty', async () => {
    const { deps, model } = await opened();
    deps.platform.http.on('/Login/Login', jsonReply({ status: 'nope' }));
    await model.signIn('employee', '   ');
    expect(JSON.parse(deps.platform.http.requests[0]?.body ?? '{}')).toMatchObject({
      password: '',
    });
  });

  it.each([
    ['a refusal', jsonReply({ status: 'fail' }), 'Invalid username or password'],
    [
      '"Success" with a capital',
      jsonReply({ status: 'Success', user_id: 3 }),
      'Invalid username or password',
    ],
    ['no reply', new TypeError('Failed to fetch'), CANNOT_REACH_SERVER],
    [
      'a reply that is not JSON',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: new TextEncoder().encode('<html>'),
      },
      CANNOT_REACH_SERVER,
    ],
    [
      'success without a user id',
      jsonReply({ status: 'success', user_id: '42' }),
      CANNOT_REACH_SERVER,
    ],
  ])('after %s: toast, no preference written, still on sign-in', async (_name, answer, message) => {
    const { deps, model } = await opened();
    deps.platform.http.on('/Login/Login', answer);
    await model.signIn('employee', 'pw');
    expect(deps.platform.toast.shown).toEqual([message]);
    expect(deps.platform.preferences.writes).toEqual([]);
    expect(deps.nav.screens).toEqual(['SignIn']);
  });

  it('asks for the push token once after the connectivity check, even offline, and sends "" without one', async () => {
    const { deps, model } = await opened(false);
    expect(model.state.noConnection).toBe(true);
    expect(deps.platform.push.tokenRequests).toBe(1);
    deps.platform.http.on('/Login/Login', jsonReply({ status: 'x' }));
    await model.signIn('a', 'b');
    expect(JSON.parse(deps.platform.http.requests[0]?.body ?? '{}')).toMatchObject({ token: '' });
  });

  it('opens home after writing the user, and goes on when a write fails', async () => {
    const { deps, model } = await opened();
    const storedAtReplace: unknown[] = [];
    deps.nav.replace = (screen) => {
      storedAtReplace.push([screen, ...deps.platform.preferences.writes]);
      deps.nav.screens.splice(-1, 1, screen);
    };
    deps.platform.http.on('/Login/Login', jsonReply({ status: 'success', user_id: 42 }));
    await model.signIn('employee', 'pw');
    expect(storedAtReplace).toEqual([['Home', ['userID', 42], ['logged', true]]]);

    const broken = await opened();
    broken.deps.platform.preferences.setInt = () => Promise.reject(new Error('disk full'));
    broken.deps.platform.http.on('/Login/Login', jsonReply({ status: 'success', user_id: 42 }));
    await expect(broken.model.signIn('employee', 'pw')).resolves.toBeUndefined();
    expect(broken.deps.nav.screens).toEqual(['Home']);
    expect(broken.deps.platform.preferences.values.get('logged')).toBe(true);
    expect(broken.deps.platform.log.lines).toContain(
      'exception caught: preferences: Error: disk full',
    );
  });

  it.each([
    ['goes through', 1, jsonReply({ status: 'success', user_id: 42 }), ['Home']],
    ['is refused', 2, jsonReply({ status: 'fail' }), []],
    ['gets no reply', 2, new TypeError('Failed to fetch'), []],
  ])(
    'a second tap while the first sign-in is under way sends nothing; once it %s, a tap sends %i call(s) in all',
    async (_name, callsInAll, answer, replaced) => {
      const { deps, model } = await opened();
      const screens: string[] = [];
      const replace = deps.nav.replace.bind(deps.nav);
      deps.nav.replace = (screen) => {
        screens.push(screen);
        replace(screen);
      };
      deps.platform.http.on('/Login/Login', answer);
      // A double click: the second tap comes while the first call waits for its reply.
      await Promise.all([model.signIn('employee', 'pw'), model.signIn('employee', 'pw')]);
      expect(deps.platform.http.requests).toHaveLength(1);
      await model.signIn('employee', 'pw');
      expect(deps.platform.http.requests).toHaveLength(callsInAll);
      expect(screens).toEqual(replaced);
    },
  );

  it('follows connectivity changes and unsubscribes when closed', async () => {
    const { deps, model } = await opened();
    deps.platform.connectivity.set('none');
    expect(model.state.noConnection).toBe(true);
    deps.platform.connectivity.set('mobile');
    expect(model.state.noConnection).toBe(false);
    model.close();
    expect(deps.platform.connectivity.subscribers).toBe(0);
  });
});

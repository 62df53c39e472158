import { afterEach, describe, expect, it } from 'vitest';
import { Calls } from '../generic/calls';
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { fakePlatform, jsonReply } from '../platform/fake';
import { webDeployment } from './deployment';

const built = { ...Generic.deployment };
afterEach(() => Generic.configure(built));

const settings = {
  ipAddress: 'attendance.example',
  portNumber: '8443',
  scheme: 'https',
  key: 'K3y',
};

describe('deployment settings on the web', () => {
  it('with no copy at start, calls wait for one instead of going to the built-in address', async () => {
    Generic.configure({ ipAddress: 'localhost', portNumber: '80', scheme: 'http', key: 'built' });
    let online = false;
    const fetches: string[] = [];
    const deployment = webDeployment({ line: () => undefined }, async (input) => {
      fetches.push(String(input));
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(settings), { status: 200 });
    });
    expect(await deployment.load()).toBe(false);

    const platform = fakePlatform();
    platform.preferences.values.set('userID', 5);
    platform.http.fallback = jsonReply({ status: 'success', userinfo: [] });
    const api = new Api({ ...platform, settingsReady: () => deployment.ready() });

    const offline = await api.signedCall(Calls.getUserinfo());
    expect(offline.kind).toBe('failed');
    expect(platform.http.requests).toHaveLength(0);

    online = true;
    const back = await api.signedCall(Calls.getUserinfo());
    expect(back.kind).toBe('success');
    expect(platform.http.requests.map((r) => new URL(r.url).host)).toEqual([
      'attendance.example:8443',
    ]);
    // Read once more per call until a copy arrives, then never again.
    await api.signedCall(Calls.getUserinfo());
    expect(fetches).toHaveLength(3);
  });

  it('reads the file once when it is there, and a refusal counts as no copy', async () => {
    let status = 404;
    const deployment = webDeployment(
      { line: () => undefined },
      async () => new Response(JSON.stringify(settings), { status }),
    );
    expect(await deployment.load()).toBe(false);
    await expect(deployment.ready()).rejects.toThrow(/not loaded/);
    status = 200;
    await deployment.ready();
    expect(deployment.loaded).toBe(true);
    expect(Generic.deployment.ipAddress).toBe('attendance.example');
  });

  it.each([
    { name: 'an array', body: '[]' },
    { name: 'null', body: 'null' },
    {
      name: 'members of the wrong type',
      body: '{"ipAddress":true,"portNumber":[1],"scheme":"ftp","key":5}',
    },
    {
      name: 'a port that is not one',
      body: '{"ipAddress":"attendance.example","portNumber":"abc"}',
    },
  ])('an unreadable file ($name) counts as no copy: sign-in sends nothing', async ({ body }) => {
    Generic.configure({ ipAddress: 'localhost', portNumber: '80', scheme: 'http', key: 'built' });
    const lines: string[] = [];
    const deployment = webDeployment(
      { line: (l) => lines.push(l) },
      async () => new Response(body, { status: 200 }),
    );
    const platform = fakePlatform();
    platform.http.fallback = jsonReply({ status: 'success' });
    const api = new Api({ ...platform, settingsReady: () => deployment.ready() });

    const signIn = await api.signedCall(Calls.login('employee', 'secret', 'token'));
    expect(signIn.kind).toBe('failed');
    expect(platform.http.requests).toHaveLength(0);
    expect(deployment.loaded).toBe(false);
    expect(Generic.deployment.key).toBe('built');
    expect(lines).toEqual(['deployment.json is unreadable']);
  });
});

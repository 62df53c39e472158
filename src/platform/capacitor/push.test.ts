/*
 * Drives the push adapter against scripted Firebase and messaging modules and checks tokens,
 * permission and message hooks. The mocks share one `world` object: tests set its flags to choose
 * native or browser, and read its event list to see which calls were made and in what order. Hooks
 * register their listeners in that object, and `emit` plays the plugin's part by calling them.
 * State is reset before each test, so flags have to be set inside the test, before the push code
 * is first used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports';

// Records the order in which Firebase and the messaging plugin are touched.
const world = vi.hoisted(() => {
  type Listener = (event: { notification: Record<string, unknown> }) => void;
  const state = {
    native: false,
    events: [] as string[],
    apps: 0,
    // A function rather than a fixed promise, so a test can swap in a rejection and getToken below
    // picks it up at call time.
    token: (): Promise<{ token: string }> => Promise.resolve({ token: 'device-token' }),
    listeners: new Map<string, Set<Listener>>(),
  };
  const FirebaseMessaging = {
    getToken: (options: unknown) => {
      state.events.push(`plugin.getToken ${JSON.stringify(options)}`);
      return state.token();
    },
    requestPermissions: async () => {
      state.events.push('plugin.requestPermissions');
      return { receive: 'granted' };
    },
    // Removing a listener leaves its empty set in the map. After a cancel the size is therefore 0,
    // while an event nobody registered for has no entry at all.
    addListener: async (event: string, listener: Listener) => {
      const set = state.listeners.get(event) ?? new Set();
      state.listeners.set(event, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
  };
  return { state, FirebaseMessaging };
});

// The flag is read on each call, not when the mock is built, so setting it inside a test is
// enough.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => world.state.native } }));
// Vitest runs this factory on the first import and then reuses the module, so "plugin loaded"
// appears in whichever test imports it first. That is why the token tests filter the event list
// instead of comparing all of it.
vi.mock('@capacitor-firebase/messaging', async () => {
  world.state.events.push('plugin loaded');
  return {
    FirebaseMessaging: (await import('./testing')).asPlugin(
      'FirebaseMessaging',
      world.FirebaseMessaging,
    ),
  };
});
// The app count makes the mock behave like a registry: once initializeApp has run, getApps returns
// one entry and the adapter's length check skips a second initialisation.
vi.mock('firebase/app', () => ({
  getApps: () => Array.from({ length: world.state.apps }),
  initializeApp: (options: { projectId: string }) => {
    world.state.apps++;
    world.state.events.push(`initializeApp ${options.projectId}`);
  },
}));
vi.mock('firebase/messaging', () => ({ isSupported: async () => true }));

import { firebasePush } from './push';

const config = { apiKey: 'k', appId: 'a', projectId: 'punctora-test', messagingSenderId: '1' };
/**
 * Calls the listeners synchronously, so their effects can be checked on the next line. An event
 * without listeners does nothing.
 */
const emit = (event: string, notification: Record<string, unknown>) => {
  for (const l of world.state.listeners.get(event) ?? []) l({ notification });
};

beforeEach(() => {
  world.state.native = false;
  world.state.apps = 0;
  world.state.events = [];
  world.state.listeners.clear();
  world.state.token = () => Promise.resolve({ token: 'device-token' });
});
afterEach(() => vi.unstubAllGlobals());

describe('push token', () => {
  it('in a browser without a Firebase configuration: "" and no permission, without loading the plugin', async () => {
    const push = firebasePush();
    await expect(push.getToken()).resolves.toBe('');
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(
      world.state.events.filter((e) => e.startsWith('initializeApp') || e.startsWith('plugin.')),
    ).toEqual([]);
  });

  // The order is the point: initializeApp has to come before the first plugin call. The second
  // getToken adds another plugin call but no second initialisation.
  it('in a browser with a configuration: initialises Firebase once, before the plugin is used', async () => {
    const push = firebasePush(config, 'vapid-public');
    await expect(push.getToken()).resolves.toBe('device-token');
    await expect(push.getToken()).resolves.toBe('device-token');
    const used = world.state.events.filter((e) => e !== 'plugin loaded');
    expect(used).toEqual([
      'initializeApp punctora-test',
      'plugin.getToken {"vapidKey":"vapid-public"}',
      'plugin.getToken {"vapidKey":"vapid-public"}',
    ]);
  });

  it('on a device whose app has no Firebase configuration: the plugin fails and the token stays ""', async () => {
    world.state.native = true;
    world.state.token = () => Promise.reject(new Error('Default FirebaseApp is not initialized'));
    const push = firebasePush();
    await expect(push.getToken()).resolves.toBe('');
    expect(world.state.events).not.toContainEqual(expect.stringMatching(/^initializeApp/));
  });

  it('on a device: the token comes from the plugin, with no web configuration involved', async () => {
    world.state.native = true;
    await expect(firebasePush(config).getToken()).resolves.toBe('device-token');
    expect(world.state.events).not.toContainEqual(expect.stringMatching(/^initializeApp/));
  });
});

describe('message hooks', () => {
  // onMessage and onBackgroundMessage both listen to notificationReceived and differ only in the
  // visibility they accept, so each received message must reach exactly one of them.
  it('routes a received message by whether the app is showing, and a tapped one to onMessageOpened', async () => {
    world.state.native = true;
    const push = firebasePush();
    const seen: Array<[string, PushMessage]> = [];
    push.onMessage((m) => seen.push(['front', m]));
    push.onBackgroundMessage((m) => seen.push(['background', m]));
    push.onMessageOpened((m) => seen.push(['opened', m]));
    // The hooks return before their asynchronous registration is done. Emitting without this wait
    // could find no listeners.
    await vi.waitFor(() =>
      expect(world.state.listeners.get('notificationActionPerformed')?.size).toBe(1),
    );

    // Visibility is read when a message arrives, not when the hook is set, so changing the stub
    // redirects the next message without registering again.
    vi.stubGlobal('document', { visibilityState: 'visible' });
    emit('notificationReceived', {
      title: 'Break',
      body: 'ends in 5 minutes',
      data: { kind: 'break' },
    });
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    // An array is an object too, but the adapter accepts only non-array objects as data, so this
    // one arrives as undefined.
    emit('notificationReceived', { title: 'Request', data: ['not', 'a', 'record'] });
    emit('notificationActionPerformed', { body: 'tapped' });

    expect(seen).toEqual([
      ['front', { title: 'Break', body: 'ends in 5 minutes', data: { kind: 'break' } }],
      ['background', { title: 'Request', body: undefined, data: undefined }],
      ['opened', { title: undefined, body: 'tapped', data: undefined }],
    ]);
  });

  it('stops delivering once cancelled', async () => {
    world.state.native = true;
    const seen: PushMessage[] = [];
    const cancel = firebasePush().onMessage((m) => seen.push(m));
    await vi.waitFor(() => expect(world.state.listeners.get('notificationReceived')?.size).toBe(1));
    // Nothing is awaited between the cancel and the emit, so the message has to be dropped even if
    // the plugin still holds the listener. The wait at the end then checks that it is really
    // removed.
    cancel();
    emit('notificationReceived', { title: 'late' });
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(world.state.listeners.get('notificationReceived')?.size).toBe(0));
  });

  it('without a configuration in a browser, hooks are inert and cancel cleanly', async () => {
    const cancel = firebasePush().onMessage(() => {
      throw new Error('must not be called');
    });
    // Gives a mistaken registration one turn of the event loop to show up before the map is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.state.listeners.size).toBe(0);
    cancel();
  });
});

/*
 * Checks how plugin network statuses are reduced to 'mobile', 'wifi' or 'none', and how a change
 * subscription starts and ends. The scripted plugin registers a listener at once but withholds its
 * handle until a test calls releaseHandle, which lets a test cancel either before or after the
 * handle arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkResult } from '../ports';

// A scripted Network plugin whose listener handle arrives only when the test releases it.
const plugin = vi.hoisted(() => {
  type Listener = (status: { connected: boolean; connectionType: string }) => void;
  const state = {
    status: { connected: true, connectionType: 'wifi' } as {
      connected: boolean;
      connectionType: string;
    },
    listeners: new Set<Listener>(),
    removed: 0,
    releaseHandle: undefined as (() => void) | undefined,
  };
  const Network = {
    getStatus: async () => state.status,
    // Registration and handle are split on purpose: events can reach the listener while the
    // adapter still has nothing to call remove on.
    addListener: (_event: string, listener: Listener) =>
      new Promise<{ remove: () => Promise<void> }>((resolve) => {
        state.listeners.add(listener);
        state.releaseHandle = () =>
          resolve({
            remove: async () => {
              state.listeners.delete(listener);
              state.removed++;
            },
          });
      }),
  };
  return { state, Network };
});
vi.mock('@capacitor/network', async () => ({
  Network: (await import('./testing')).asPlugin('Network', plugin.Network),
}));

import { capacitorConnectivity, networkResult } from './connectivity';

/**
 * A zero timeout runs after the promise callbacks already queued, giving the adapter time to load
 * the plugin, attach its listener or take in a released handle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Connected follows from the type unless given: emit('none') sends connected false,
 * emit('cellular') sends true.
 */
const emit = (status: ConnectionStatus['connectionType'], connected = status !== 'none') => {
  for (const l of plugin.state.listeners) l({ connected, connectionType: status });
};

// Only the listeners and the removal count are reset; a test that depends on `status` sets it
// itself.
beforeEach(() => {
  plugin.state.listeners.clear();
  plugin.state.removed = 0;
});

describe('network result', () => {
  // Either signal of a missing link wins: a false `connected` or the type 'none' is enough for
  // 'none', whatever the other field says.
  it.each<[string, ConnectionStatus, NetworkResult]>([
    ['cellular', { connected: true, connectionType: 'cellular' }, 'mobile'],
    ['wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    [
      'a live link of unknown type (ethernet, desktop browser)',
      { connected: true, connectionType: 'unknown' },
      'wifi',
    ],
    ['no link', { connected: false, connectionType: 'none' }, 'none'],
    ['a type reported while disconnected', { connected: false, connectionType: 'wifi' }, 'none'],
    ['"none" reported as connected', { connected: true, connectionType: 'none' }, 'none'],
  ])('%s', (_name, status, expected) => {
    expect(networkResult(status)).toBe(expected);
  });

  it('current() asks the plugin and maps its answer', async () => {
    plugin.state.status = { connected: true, connectionType: 'cellular' };
    await expect(capacitorConnectivity().current()).resolves.toBe('mobile');
  });
});

describe('change events', () => {
  it('delivers mapped events until cancelled, then removes the plugin listener', async () => {
    const seen: NetworkResult[] = [];
    const cancel = capacitorConnectivity().onChange((r) => seen.push(r));
    await flush();
    // With the handle delivered before the cancel, cancelling can remove the listener straight
    // away.
    plugin.state.releaseHandle?.();
    await flush();
    emit('none');
    emit('cellular');
    cancel();
    await flush();
    emit('wifi');
    expect(seen).toEqual(['none', 'mobile']);
    expect(plugin.state.removed).toBe(1);
  });

  it('cancelled before the plugin handed back its handle: no events, and the handle is removed when it arrives', async () => {
    const seen: NetworkResult[] = [];
    const cancel = capacitorConnectivity().onChange((r) => seen.push(r));
    await flush();
    cancel();
    // The plugin still holds the listener at this point, so only the adapter's own cancelled check
    // keeps this event out of `seen`.
    emit('none');
    expect(plugin.state.removed).toBe(0);
    plugin.state.releaseHandle?.();
    await flush();
    expect(plugin.state.removed).toBe(1);
    expect(plugin.state.listeners.size).toBe(0);
    expect(seen).toEqual([]);
  });
});

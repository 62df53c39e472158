// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { fakePlatform, jsonReply } from '../platform/fake';
import { App } from './App';
import { toastBus } from './toast';
import { uiBus } from './uiBus';
import { prepareViewTests } from './viewTesting';

prepareViewTests();

function start(stored: Record<string, number | boolean> = {}) {
  Generic.configure({
    ipAddress: 'attendance.test',
    scheme: 'https',
    portNumber: '443',
    key: 'Ab3dE6gH',
  });
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(stored)) platform.preferences.values.set(k, v);
  const toasts = toastBus();
  platform.toast = { show: (m) => toasts.show(m) } as typeof platform.toast;
  render(<App services={{ platform, api: new Api(platform) }} toasts={toasts} ui={uiBus()} />);
  return platform;
}

describe('App in a DOM', () => {
  it('shows the splash, then sign-in with its labelled fields, and validates an empty form', async () => {
    const platform = start();
    expect(screen.getByText('Punctora')).toBeTruthy();
    expect(screen.getByText('version 1.0.8')).toBeTruthy();
    await act(() => platform.timers.advance(3000));
    expect(await screen.findByText('Horalux')).toBeTruthy();
    const inputs = [...document.querySelectorAll('ion-input')] as Array<
      HTMLElement & { label?: string; type?: string }
    >;
    expect(inputs.map((i) => [i.label, i.type])).toEqual([
      ['username', 'text'],
      ['password', 'password'],
    ]);
    fireEvent.click(screen.getByText('Sign In'));
    await act(async () => undefined);
    expect(document.querySelectorAll('ion-input.ion-invalid')).toHaveLength(2);
    expect(inputs.map((i) => (i as HTMLElement & { errorText?: string }).errorText)).toEqual([
      'Please enter some text',
      'Please enter some text',
    ]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('goes from the splash straight to the home screen for a signed-in user', async () => {
    const platform = start({ firstTime: 1, logged: true, userID: 5 });
    platform.http.fallback = jsonReply({ status: 'no' });
    await act(() => platform.timers.advance(3000));
    // The home page is a chunk of its own, loaded on first use here (nothing prefetched it).
    expect(await screen.findByText('Dashboard', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('General')).toBeTruthy();
    expect(screen.getByText('User Info')).toBeTruthy();
  });
});

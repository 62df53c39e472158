// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { fakePlatform, jsonReply } from '../platform/fake';
import { installBackGuard } from './backGuard';
import { Root } from './Root';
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
  render(
    <Root
      services={{ platform, api: new Api(platform) }}
      toasts={toasts}
      ui={uiBus()}
      back={installBackGuard()}
    />,
  );
  return platform;
}

describe('App in a DOM', () => {
  it('shows the splash, then sign-in with its labelled fields, and validates an empty form', async () => {
    const platform = start();
    expect(screen.getByText('Punctora')).toBeTruthy();
    expect(screen.getByText('version 1.0.8')).toBeTruthy();
    await act(() => platform.timers.advance(3000));
    expect(await screen.findByText('Horalux')).toBeTruthy();
    const username = screen.getByLabelText<HTMLInputElement>('username');
    const password = screen.getByLabelText<HTMLInputElement>('password');
    expect([username.type, password.type]).toEqual(['text', 'password']);
    fireEvent.click(screen.getByText('Sign In'));
    await act(async () => undefined);
    expect(screen.getAllByText('Please enter some text')).toHaveLength(2);
    expect([username, password].map((i) => i.getAttribute('aria-invalid'))).toEqual([
      'true',
      'true',
    ]);
    expect(platform.http.requests).toHaveLength(0);
    // The typed password can be shown and hidden again.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });

  it('goes from the splash straight to the home screen for a signed-in user', async () => {
    const platform = start({ firstTime: 1, logged: true, userID: 5 });
    platform.http.fallback = jsonReply({ status: 'no' });
    await act(() => platform.timers.advance(3000));
    // The home page is a chunk of its own, loaded on first use here (nothing prefetched it).
    expect(await screen.findByText('Dashboard', {}, { timeout: 10_000 })).toBeTruthy();
    // The page's content follows its header in a commit of its own.
    expect(await screen.findByText('General')).toBeTruthy();
    expect(screen.getByText('User Info')).toBeTruthy();
  });

  it('signs in on the first sign-in screen; the app takes over at the home screen', async () => {
    const platform = start({ firstTime: 1 });
    platform.http.fallback = jsonReply({ status: 'no' });
    platform.http.on('/Login/Login', jsonReply({ status: 'success', user_id: 7 }));
    await act(() => platform.timers.advance(3000));
    fireEvent.change(await screen.findByLabelText('username'), { target: { value: ' ana ' } });
    fireEvent.change(screen.getByLabelText('password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('Sign In'));
    expect(await screen.findByText('Dashboard', {}, { timeout: 10_000 })).toBeTruthy();
    expect(window.location.pathname).toBe('/home');
    expect(platform.http.bodies('/Login/Login')).toMatchObject([{ username: 'ana' }]);
    expect(platform.preferences.values.get('logged')).toBe(true);
    expect(platform.preferences.values.get('userID')).toBe(7);
    // The sign-in of the light first screen has closed once home has drawn: nothing of it is
    // left in the page.
    await waitFor(() => expect(screen.queryByText('Horalux')).toBeNull());
  });

  it('shows the toasts of the first sign-in screen, before the app has loaded', async () => {
    const platform = start({ firstTime: 1 });
    platform.http.on('/Login/Login', jsonReply({ status: 'refused' }));
    await act(() => platform.timers.advance(3000));
    fireEvent.change(await screen.findByLabelText('username'), { target: { value: 'ana' } });
    fireEvent.change(screen.getByLabelText('password'), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByText('Sign In'));
    await waitFor(
      () => {
        const toast = document.querySelector('ion-toast') as
          (HTMLElement & { message?: string }) | null;
        expect(toast?.message).toBe('Invalid username or password');
      },
      { timeout: 10_000 },
    );
    expect(screen.getByText('Horalux')).toBeTruthy();
  });
});

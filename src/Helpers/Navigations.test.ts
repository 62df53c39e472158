import { describe, expect, it } from 'vitest';
import { Navigations, ScreenStack, type ScreenName } from './Navigations';

describe('Navigations', () => {
  it.each([
    ['takeBreakRoute', 'TakeBreak'],
    ['requestEarlyOutRoute', 'EarlyOut'],
    ['earlyOutRequestsRoute', 'EarlyOutRequests'],
    ['vacationRoute', 'Vacation'],
    ['vacationRequestRoute', 'Vacationrequests'],
    ['generalInfoRoute', 'GeneralInfo'],
    ['notificationRoute', 'Notifications'],
  ] as const)(
    '%s opens %s on top of home, and goBack returns to it',
    (route, screen: ScreenName) => {
      const stack = new ScreenStack('Home');
      Navigations[route](stack);
      expect(stack.screens).toEqual(['Home', screen]);
      Navigations.goBack(stack);
      expect(stack.screens).toEqual(['Home']);
    },
  );

  it('replaces the top screen, clears the whole stack, and never pops the last screen', () => {
    const stack = new ScreenStack('SignIn');
    stack.replace('Home');
    expect(stack.screens).toEqual(['Home']);
    stack.push('GeneralInfo');
    stack.reset('SignIn');
    expect(stack.screens).toEqual(['SignIn']);
    stack.back();
    expect(stack.screens).toEqual(['SignIn']);
  });
});

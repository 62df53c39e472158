/** The screens that can be on the stack. */
export type ScreenName =
  | 'SignIn'
  | 'Home'
  | 'TakeBreak'
  | 'EarlyOut'
  | 'EarlyOutRequests'
  | 'Vacation'
  | 'Vacationrequests'
  | 'GeneralInfo'
  | 'Notifications';

/** The stack of screens, as the current screen sees it. */
export interface Navigator {
  /** Opens a screen on top of the current one. */
  push(screen: ScreenName): void;
  /** Replaces the current screen. */
  replace(screen: ScreenName): void;
  /** Clears the stack; the screen becomes the only one. */
  reset(screen: ScreenName): void;
  /** Closes the current screen. */
  back(): void;
  /** Starts loading a screen that is likely to open next, so that opening it costs no wait. */
  prepare?(screen: ScreenName): void;
}

export class Navigations {
  static takeBreakRoute(context: Navigator): void {
    context.push('TakeBreak');
  }
  static requestEarlyOutRoute(context: Navigator): void {
    context.push('EarlyOut');
  }
  static earlyOutRequestsRoute(context: Navigator): void {
    context.push('EarlyOutRequests');
  }
  static vacationRoute(context: Navigator): void {
    context.push('Vacation');
  }
  static vacationRequestRoute(context: Navigator): void {
    context.push('Vacationrequests');
  }
  static generalInfoRoute(context: Navigator): void {
    context.push('GeneralInfo');
  }
  static notificationRoute(context: Navigator): void {
    context.push('Notifications');
  }
  static goBack(context: Navigator): void {
    context.back();
  }
}

/** A stack kept in memory: what the app shell mirrors, and what model tests inspect. */
export class ScreenStack implements Navigator {
  readonly screens: ScreenName[];
  readonly prepared: ScreenName[] = [];
  constructor(first: ScreenName) {
    this.screens = [first];
  }
  get top(): ScreenName | undefined {
    return this.screens[this.screens.length - 1];
  }
  push(screen: ScreenName) {
    this.screens.push(screen);
  }
  replace(screen: ScreenName) {
    this.screens.pop();
    this.screens.push(screen);
  }
  reset(screen: ScreenName) {
    this.screens.splice(0, this.screens.length, screen);
  }
  back() {
    if (this.screens.length > 1) this.screens.pop();
  }
  prepare(screen: ScreenName) {
    this.prepared.push(screen);
  }
}

/**
 * A navigator for a model that opens before the screen it belongs to is mounted: what it asks is
 * held until the shell's navigator is attached, then asked of that one, in order.
 */
export class LateNavigator implements Navigator {
  private target: Navigator | undefined;
  private held: Array<(nav: Navigator) => void> = [];

  attach(nav: Navigator): void {
    this.target = nav;
    for (const ask of this.held.splice(0)) ask(nav);
  }

  private ask(what: (nav: Navigator) => void): void {
    if (this.target) what(this.target);
    else this.held.push(what);
  }

  push(screen: ScreenName): void {
    this.ask((n) => n.push(screen));
  }
  replace(screen: ScreenName): void {
    this.ask((n) => n.replace(screen));
  }
  reset(screen: ScreenName): void {
    this.ask((n) => n.reset(screen));
  }
  back(): void {
    this.ask((n) => n.back());
  }
  prepare(screen: ScreenName): void {
    this.ask((n) => n.prepare?.(screen));
  }
}

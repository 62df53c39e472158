import { Calls } from '../../generic/calls';
import {
  CANNOT_REACH_SERVER,
  ScreenModel,
  type ScreenDeps,
  type ScreenState,
} from '../shared/ScreenModel';

export interface SignInState extends ScreenState {
  username: string;
  password: string;
  pushToken: string;
  usernameError: string | undefined;
  passwordError: string | undefined;
}

export const EMPTY_FIELD = 'Please enter some text';

export class SignIn extends ScreenModel<SignInState> {
  /** Set by the first sign-in that succeeds. */
  private replaced = false;
  /** Set while a sign-in is under way. */
  private signingIn = false;

  constructor(deps: ScreenDeps) {
    super(deps, {
      noConnection: false,
      username: '',
      password: '',
      pushToken: '',
      usernameError: undefined,
      passwordError: undefined,
    });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.getToken();
  }

  async getToken(): Promise<void> {
    try {
      const token = await this.deps.platform.push.getToken();
      if (token) this.set({ pushToken: String(token) });
    } catch (error) {
      this.log(`exception caught: push token: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /**
   * The "Sign In" tap: validate both fields, save them trimmed, sign in. A tap while a sign-in is
   * under way (the second click of a double click) starts nothing, nor one after a sign-in went
   * through (the screen stays until home has drawn); after a refusal or a failure it works again.
   */
  async signIn(usernameField: string, passwordField: string): Promise<void> {
    if (this.signingIn || this.replaced) return;
    const usernameError = usernameField === '' ? EMPTY_FIELD : undefined;
    const passwordError = passwordField === '' ? EMPTY_FIELD : undefined;
    this.set({ usernameError, passwordError });
    if (usernameError || passwordError) return;
    const username = usernameField.trim();
    const password = passwordField.trim();
    this.set({ username, password });
    this.signingIn = true;
    try {
      await this.login(username, password);
    } finally {
      this.signingIn = false;
    }
  }

  async login(username: string, password: string): Promise<void> {
    const prefs = this.deps.platform.preferences;
    // The home screen loads while the server checks the password.
    this.deps.nav.prepare?.('Home');
    const result = await this.deps.api.signedCall(
      Calls.login(username, password, this.state.pushToken),
    );
    // An earlier sign-in has replaced this screen: a later reply speaks to nobody.
    if (this.replaced || this.closed) return;
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'refused') {
      this.toast('Invalid username or password');
      return;
    }
    const userID = result.reply.user_id;
    if (typeof userID !== 'number' || !Number.isSafeInteger(userID)) {
      this.log('exception caught: sign-in reply without a user_id');
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    this.replaced = true;
    // Written before the home screen opens: its first calls read "userID" straight away.
    await this.writePreference(() => prefs.setInt('userID', userID));
    await this.writePreference(() => prefs.setBool('logged', true));
    if (this.closed) return;
    this.deps.nav.replace('Home');
  }
}

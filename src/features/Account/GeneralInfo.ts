/*
 * Loads the signed-in user's details once the connection check is done, and handles signing out.
 * Replies reach the page through the state, which starts with empty texts and is replaced only by
 * a successful reply. Signing out needs an answer from the server, though not a favourable one.
 */
import { Calls } from '../../generic/calls';
import { readUserDetails } from '../../Models/readRecords';
import {
  CANNOT_REACH_SERVER,
  ScreenModel,
  type ScreenDeps,
  type ScreenState,
} from '../shared/ScreenModel';

export interface GeneralInfoState extends ScreenState {
  fullName: string;
  userName: string;
  mobile: string;
  email: string;
  company: string;
}

export class GeneralInfo extends ScreenModel<GeneralInfoState> {
  /**
   * Guards against overlapping sign-outs; once set it stays set for this model.
   */
  private signedOut = false;

  constructor(deps: ScreenDeps) {
    super(deps, {
      noConnection: false,
      fullName: '',
      userName: '',
      mobile: '',
      email: '',
      company: '',
    });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.getUserinfo());
    // A refusal or a failed call leaves the details as they were, without a toast.
    if (result.kind !== 'success') return;
    const user = readUserDetails(result.reply);
    this.set({
      fullName: user.userFullName,
      userName: user.userName,
      mobile: user.userMobile,
      email: user.userEmail,
      company: user.userSystemName,
    });
  }

  avatarTapped(): void {
    this.log('photo');
  }

  async logout(): Promise<void> {
    this.log('logout');
    const result = await this.deps.api.signedCall(Calls.logOut());
    // A second tap's reply after the sign-out has nothing left to do.
    if (this.signedOut) return;
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    // Set before the write is awaited, so a second reply arriving meanwhile stops at the check
    // above.
    this.signedOut = true;
    this.log(`logout status: ${result.kind === 'success' ? 'success' : String(result.status)}`);
    // Signed out here whatever the server answered; written before sign-in shows.
    await this.writePreference(() => this.deps.platform.preferences.setBool('logged', false));
    this.deps.nav.reset('SignIn');
  }
}

import { Calls } from '../../generic/calls';
import { Generic } from '../../generic/Generic';
import { Navigations } from '../../Helpers/Navigations';
import { loadPunches, type Punches } from '../../Models';
import type { PushMessage, TimerHandle } from '../../platform/ports';
import { getPunchDetails } from '../shared/getPunchDetails';
import {
  CANNOT_REACH_SERVER,
  ScreenModel,
  type ScreenDeps,
  type ScreenState,
} from '../shared/ScreenModel';
import { computeFigures, NO_FIGURES, type DashboardFigures } from './figures';
import {
  CURRENT_MONTH,
  FILTER_ACTIONS,
  FILTER_TITLE,
  FILTERS,
  FIRST_SELECTABLE_DAY,
  allowanceHours,
  calendarDay,
  lastSelectableDay,
  rangePeriod,
  vacationText,
  type Period,
} from './homeTexts';
import {
  CANT_BREAK,
  CANT_EARLY_OUT,
  CANT_PUNCH,
  canPunch,
  punchCaption,
  canRequestEarlyOut,
  canTakeBreak,
} from './punchRules';

export interface HomeState extends ScreenState, DashboardFigures {
  /** While set the screen shows a progress circle instead of its tiles. */
  loading: boolean;
  punchList: readonly Punches[];
  /** Hours. */
  latenessAllowance: number;
  /** Hours. */
  overtimeAllowance: number;
  totalVacations: string;
  remainingVacations: string;
  /** The period the rows (and so the figures) belong to. */
  period: Period;
  /** Copies of the shared counts as they were at the last redraw or showing. */
  punchNumber: number;
  nbNotifications: number | undefined;
  /**
   * What the punch control reads after the last punch that went through ("" before one), for the
   * screen readers' polite live region: the caption changing under the focus is not announced.
   */
  punchResult: string;
}

export const POLL_MS = 10_000;
/** How long the punch result stays for screen readers: a break then changes the count it names. */
export const PUNCH_RESULT_MS = 3000;

export const REQUEST_TITLE = 'Choose your request';
export const REQUEST_LIST_TITLE = 'My Requests';
const REQUEST_ACTIONS = [{ text: 'Vacation' }, { text: 'Early Leave' }];

function initialState(): HomeState {
  return {
    noConnection: false,
    loading: true,
    punchList: [],
    latenessAllowance: 0,
    overtimeAllowance: 0,
    ...NO_FIGURES,
    totalVacations: '0',
    remainingVacations: '0',
    period: CURRENT_MONTH,
    punchNumber: Generic.punchNumber,
    nbNotifications: Generic.nbNotifications,
    punchResult: '',
  };
}

function messageText(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * The hub: loads the day's count, the allowances, the current month's rows and the vacation
 * balance, polls the unseen count and the push token, and opens every other screen on top of
 * itself. It stays open underneath them, so its poll (and a forced sign-out) goes on meanwhile.
 */
export class Home extends ScreenModel<HomeState> {
  private pushToken = '';
  private punching = false;
  private punchResultTimer: TimerHandle | undefined;
  /** Set until the opening loads have ended. */
  private opening = true;

  constructor(deps: ScreenDeps) {
    super(deps, initialState());
  }

  /** Every redraw shows the shared counts as they stand, whoever changed them. */
  protected override set(patch: Partial<HomeState>): void {
    const punchResult = patch.punchResult ?? this.state.punchResult;
    super.set({
      ...patch,
      punchNumber: Generic.punchNumber,
      nbNotifications: Generic.nbNotifications,
      // Said only while it is what the control reads (a break changes the count too).
      punchResult: punchResult === punchCaption(Generic.punchNumber) ? punchResult : '',
    });
  }

  /** Back from a screen over it (a break sets the count, the notification list the unseen one). */
  override shown(): void {
    this.set({ punchNumber: Generic.punchNumber, nbNotifications: Generic.nbNotifications });
  }

  protected override async init(): Promise<void> {
    // Started side by side, before the loads and without waiting for them.
    this.every(POLL_MS, () => this.poll());
    this.setUpNotifications();
    await this.checkConnection();
    await this.loadAll();
    this.opening = false;
    this.set({ loading: false });
  }

  protected override endLoading(): void {
    this.opening = false;
    this.set({ loading: false });
  }

  override close(): void {
    super.close();
    this.log('disposed');
  }

  private poll(): void {
    const logged = (error: unknown) => this.log(`exception caught: poll: ${String(error)}`);
    this.getUnseenNotification().catch(logged);
    this.updateUserToken(this.pushToken).catch(logged);
  }

  private setUpNotifications(): void {
    const { push, localNotifications } = this.deps.platform;
    const guard = (what: string, run: () => Promise<unknown>) => {
      run().catch((error: unknown) => this.log(`exception caught: ${what}: ${String(error)}`));
    };
    guard('local notifications', () => localNotifications.init());
    try {
      const received = (m: PushMessage) => this.log(`onMessage: ${messageText(m)}`);
      this.onClose(push.onMessage(received));
      this.onClose(push.onBackgroundMessage(received));
      // The plugin reports one kind of tapped notification; one handed over while the screen
      // is still opening is the one that launched the app.
      this.onClose(
        push.onMessageOpened((m) =>
          this.log(`${this.opening ? 'onLaunch' : 'onResume'}: ${messageText(m)}`),
        ),
      );
    } catch (error) {
      this.log(`exception caught: push hooks: ${String(error)}`);
    }
    guard('push permission', async () => {
      const granted = await push.requestPermission();
      this.log(
        `Settings registered: ${JSON.stringify({ alert: granted, badge: granted, sound: granted })}`,
      );
    });
    guard('push token', async () => {
      // Kept for the poll; no redraw, and never logged.
      this.pushToken = String(await push.getToken());
    });
  }

  /** The opening and refresh loads; stops at the first without a usable reply. */
  private loadAll(): Promise<boolean> {
    return this.runLoads([
      () => this.getPunchNumber(),
      () => this.getLatness(),
      () => this.getPunches(CURRENT_MONTH.filter, CURRENT_MONTH.startDate, CURRENT_MONTH.endDate),
      () => this.getDashboardData(),
      () => this.getVacations(),
    ]);
  }

  /** Pull-to-refresh. Resolves when the sequence has ended, whatever its loads answered. */
  async onRefresh(): Promise<void> {
    this.log('onrefresh');
    await this.loadAll();
    this.set({ loading: false });
  }

  async getPunchNumber(): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.getPunchNumber());
    if (result.kind === 'failed') return false;
    if (result.kind === 'refused') {
      Generic.punchNumber = 0;
    } else {
      const punch = result.reply.punch;
      if (typeof punch !== 'number' || !Number.isSafeInteger(punch)) {
        this.log('exception caught: punch count is not an integer');
        return false;
      }
      Generic.punchNumber = punch;
    }
    this.set({});
    return true;
  }

  async getLatness(): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.getLatenessAfter());
    if (result.kind === 'failed') return false;
    if (result.kind === 'refused') {
      this.set({ latenessAllowance: 0, overtimeAllowance: 0 });
      return true;
    }
    const lateness = allowanceHours(result.reply.latness_after);
    const overtime = allowanceHours(result.reply.overtimeAfter);
    if (lateness === undefined || overtime === undefined) {
      this.log('exception caught: allowances are not hours:minutes');
      return false;
    }
    this.set({ latenessAllowance: lateness, overtimeAllowance: overtime });
    return true;
  }

  async getVacations(): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.getVacations());
    if (result.kind === 'failed') return false;
    if (result.kind === 'refused') return true;
    const total = vacationText(result.reply.total_vacations);
    const remaining = vacationText(result.reply.remaining_vacations);
    if (total === undefined || remaining === undefined) {
      this.log('exception caught: vacation balance is not a number');
      return false;
    }
    this.set({ totalVacations: total, remainingVacations: remaining });
    return true;
  }

  /** The rows of a period. A refusal keeps the rows held. */
  async getPunches(filter: string, startDate: string, endDate: string): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.dashboard(filter, startDate, endDate));
    if (result.kind === 'failed') return false;
    if (result.kind === 'refused') return true;
    const rows: Punches[] = [];
    try {
      loadPunches(result.reply, rows);
    } catch (error) {
      // The rows read before the fault stay, as the list was already emptied.
      this.set({ punchList: rows });
      this.log(`exception caught: ${String(error)}`);
      return false;
    }
    this.set({ punchList: rows, period: { filter, startDate, endDate } });
    return true;
  }

  /** Recomputes every figure from the rows held. */
  async getDashboardData(): Promise<boolean> {
    const { punchList, latenessAllowance, overtimeAllowance } = this.state;
    try {
      this.set(computeFigures(punchList, latenessAllowance, overtimeAllowance));
    } catch (error) {
      // The figures shown stay those of the last computation that worked.
      this.log(`exception caught: dashboard figures: ${String(error)}`);
      this.set({});
    }
    return true;
  }

  async getUnseenNotification(): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.getUnseenNotifications());
    if (result.kind !== 'success') return;
    const count = result.reply.nbNotifications;
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
      this.log('exception caught: unseen count is not an integer');
      return;
    }
    await this.writePreference(() =>
      this.deps.platform.preferences.setInt('nbNotifications', count),
    );
    Generic.nbNotifications = count;
    this.set({});
  }

  async updateUserToken(token: string): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.changeToken(token));
    if (this.closed) return;
    if (result.kind !== 'success' || result.reply.isLogout !== 'true') return;
    this.log('signed out by the server');
    await this.writePreference(() => this.deps.platform.preferences.setBool('logged', false));
    if (this.closed) return;
    this.deps.nav.reset('SignIn');
  }

  // Punching

  /** The punch control. A tap while a punch runs starts nothing more. */
  async punch(): Promise<void> {
    this.log('Punch In Out');
    if (this.punching) return;
    if (!canPunch(Generic.punchNumber)) {
      this.log('cant punch');
      this.toast(CANT_PUNCH);
      return;
    }
    this.punching = true;
    try {
      await getPunchDetails(this.deps.platform, {
        location: 'medium',
        action: (position) => this.punchInOut(position.latitude, position.longitude),
      });
    } finally {
      this.punching = false;
    }
  }

  /** Sends one punch. Resolves after its own message when there was no usable reply. */
  async punchInOut(latitude: number, longitude: number): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.attendancePunch(latitude, longitude));
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'refused') {
      if (result.status === 'vacation') {
        this.log('vacation');
        this.toast('Youre on vacation');
      } else {
        this.toast('Api error try later');
      }
      return;
    }
    this.log('success');
    const punch = result.reply.punch;
    if (typeof punch === 'number' && Number.isSafeInteger(punch)) {
      Generic.punchNumber = punch;
      this.set({ punchResult: punchCaption(punch) });
      this.clearPunchResultLater();
    } else {
      this.log('exception caught: punch count is not an integer');
      this.set({});
    }
  }

  private clearPunchResultLater(): void {
    const timers = this.deps.platform.timers;
    if (this.punchResultTimer === undefined) {
      this.onClose(() => {
        if (this.punchResultTimer !== undefined) timers.clearTimeout(this.punchResultTimer);
      });
    } else {
      timers.clearTimeout(this.punchResultTimer);
    }
    this.punchResultTimer = timers.setTimeout(() => this.set({ punchResult: '' }), PUNCH_RESULT_MS);
  }

  // Filter

  /** The filter icon: the period menu, then the chosen period's rows and figures. */
  async showFilter(): Promise<void> {
    this.log('filter');
    const chosen = await this.ask(FILTER_TITLE, FILTER_ACTIONS);
    const choice = chosen === undefined ? undefined : FILTERS[chosen];
    if (!choice) return;
    let period: Period;
    if (choice.filter === 'setdatefilter') {
      const today = calendarDay(new Date());
      const picked = await this.deps.platform.ui
        .dateRange(
          { first: today, last: today },
          FIRST_SELECTABLE_DAY,
          lastSelectableDay(new Date()),
        )
        .catch((error: unknown) => {
          this.log(`exception caught: date range: ${String(error)}`);
          return undefined;
        });
      if (!picked) return;
      period = rangePeriod(picked.first, picked.last);
    } else {
      period = { filter: choice.filter, startDate: '1', endDate: '1' };
    }
    this.set({ loading: true });
    await this.runLoads([
      () => this.getPunches(period.filter, period.startDate, period.endDate),
      () => this.getDashboardData(),
    ]);
    this.set({ loading: false });
  }

  // Tiles and menus

  takeBreak(): void {
    this.log('Take Break');
    if (canTakeBreak(Generic.punchNumber)) Navigations.takeBreakRoute(this.deps.nav);
    else this.toast(CANT_BREAK);
  }

  /** Short tap on "Request". */
  async requestActionSheet(): Promise<void> {
    this.log('request');
    const chosen = await this.ask(REQUEST_TITLE, REQUEST_ACTIONS);
    if (chosen === 0) Navigations.vacationRoute(this.deps.nav);
    else if (chosen === 1) {
      if (canRequestEarlyOut(Generic.punchNumber)) Navigations.requestEarlyOutRoute(this.deps.nav);
      else this.toast(CANT_EARLY_OUT);
    }
  }

  /** Long press on "Request". */
  async requestTypeActionSheet(): Promise<void> {
    this.log('long press');
    const chosen = await this.ask(REQUEST_LIST_TITLE, REQUEST_ACTIONS);
    if (chosen === 0) Navigations.vacationRequestRoute(this.deps.nav);
    else if (chosen === 1) Navigations.earlyOutRequestsRoute(this.deps.nav);
  }

  openGeneralInfo(): void {
    Navigations.generalInfoRoute(this.deps.nav);
  }

  openNotifications(): void {
    Navigations.notificationRoute(this.deps.nav);
  }

  /** The vacation and "Overall" tiles. */
  tileTapped(): void {
    this.log('object');
  }

  /** A tile without an action of its own. */
  tileNotSet(): void {
    this.log('Not set yet');
  }

  private async ask(
    title: string,
    actions: ReadonlyArray<{ text: string }>,
  ): Promise<number | undefined> {
    try {
      return await this.deps.platform.ui.actionSheet(title, actions);
    } catch (error) {
      this.log(`exception caught: ${title}: ${String(error)}`);
      return undefined;
    }
  }
}

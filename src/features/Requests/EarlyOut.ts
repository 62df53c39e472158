import { Calls } from '../../generic/calls';
import { HourlyReasons, loadLeaveReasons } from '../../Models/HourlyReasons';
import { getPunchDetails } from '../shared/getPunchDetails';
import { REQUEST_SENT, ReasonsScreen } from './ReasonsScreen';
import { CANNOT_REACH_SERVER, type ScreenDeps } from '../shared/ScreenModel';

export const CANT_REQUEST_EARLY_LEAVE = 'Cant request early leave';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss", 24-hour. */
export function timeText(hour: number, minute: number, second: number): string {
  return `${two(hour)}:${two(minute)}:${two(second)}`;
}

/** The early-leave screen: the server's leave reasons; a tap asks for the time of leaving. */
export class EarlyOut extends ReasonsScreen<HourlyReasons> {
  constructor(
    deps: ScreenDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(deps, Calls.getLeaveReasons, loadLeaveReasons);
  }

  getHourlyReasons(): Promise<void> {
    return this.loadReasons();
  }

  /** A tap on a reason: the owner check (no position), the time picker, then the request. */
  getPunchDetails(reasonID: number): Promise<void> {
    return this.sequence(() =>
      getPunchDetails(this.deps.platform, {
        location: 'none',
        action: () => this.chooseTime(reasonID),
      }),
    );
  }

  private async chooseTime(reasonID: number): Promise<void> {
    const start = this.now();
    const picked = await this.deps.platform.ui.timeOfDay({
      hour: start.getHours(),
      minute: start.getMinutes(),
    });
    if (!picked || this.closed) return;
    // The picker has no seconds: those of its starting value stay.
    await this.requestEarlyOut(reasonID, timeText(picked.hour, picked.minute, start.getSeconds()));
  }

  async requestEarlyOut(hourlyReasonID: number, time: string): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.requestEarlyOut(hourlyReasonID, time));
    if (result.kind === 'success') {
      this.toast(REQUEST_SENT);
      this.leave();
    } else {
      this.toast(result.kind === 'refused' ? CANT_REQUEST_EARLY_LEAVE : CANNOT_REACH_SERVER);
    }
  }
}

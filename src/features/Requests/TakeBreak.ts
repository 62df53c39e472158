import { Generic } from '../../generic/Generic';
import { Calls } from '../../generic/calls';
import { HourlyReasons, loadBreakReasons } from '../../Models/HourlyReasons';
import { getPunchDetails } from '../shared/getPunchDetails';
import { API_ERROR, ReasonsScreen } from './ReasonsScreen';
import { CANNOT_REACH_SERVER, type ScreenDeps } from '../shared/ScreenModel';

export const BREAK_TITLE = 'User Break';

/** The break screen: the server's break reasons, each with its length; a tap takes the break. */
export class TakeBreak extends ReasonsScreen<HourlyReasons> {
  constructor(deps: ScreenDeps) {
    super(deps, Calls.getHourlyReasons, loadBreakReasons);
  }

  getHourlyReasons(): Promise<void> {
    return this.loadReasons();
  }

  /** A tap on a reason: the owner check, the position at high accuracy, then the break. */
  getPunchDetails(reason: HourlyReasons): Promise<void> {
    const { reasonID } = reason;
    if (reasonID === undefined) return Promise.resolve();
    const duration = reason.reasonDuration ?? 0;
    return this.sequence(() =>
      getPunchDetails(this.deps.platform, {
        location: 'high',
        action: (position) =>
          this.takeBreak(reasonID, position.latitude, position.longitude, duration),
      }),
    );
  }

  async takeBreak(
    reasonID: number,
    latitude: number,
    longitude: number,
    duration: number,
  ): Promise<void> {
    const result = await this.deps.api.signedCall(
      Calls.takeBreak(
        reasonID,
        latitude,
        longitude,
        BREAK_TITLE,
        Generic.notificationContent,
        duration,
      ),
    );
    if (result.kind === 'failed') {
      // The server could not be asked: not a matter of location settings.
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'refused') {
      this.toast(API_ERROR);
      return;
    }
    this.log('success');
    const punch = result.reply.punch;
    if (typeof punch === 'number' && Number.isSafeInteger(punch)) Generic.punchNumber = punch;
    else this.log('break reply without a punch count');
    this.leave();
  }
}

import { addDays, addYears, isAfter } from 'date-fns';
import { Calls } from '../../generic/calls';
import { AttendanceReasons, loadVacationReasons } from '../../Models/AttendanceReasons';
import type { CalendarDay, PickedImage } from '../../platform/ports';
import { getPunchDetails } from '../shared/getPunchDetails';
import { API_ERROR, REQUEST_SENT, ReasonsScreen } from './ReasonsScreen';
import { CANNOT_REACH_SERVER, type ScreenDeps } from '../shared/ScreenModel';
import { pickPhoto } from '../shared/photo';

export const ATTACHMENT_SHEET = 'Upload an image to continue';
export const ATTACHMENT_ACTIONS = ['Camera', 'Gallery', 'Add Later'] as const;
const LAST_DAY_AT_LEAST = new Date(2030, 0, 1);

export function calendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "yyyy-MM-dd". */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** What the date-range picker offers on a given day: tomorrow marked, today to the last day. */
export function vacationDays(now: Date): {
  initial: { first: CalendarDay; last: CalendarDay };
  min: CalendarDay;
  max: CalendarDay;
} {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = calendarDay(addDays(today, 1));
  const inTwoYears = addYears(today, 2);
  return {
    initial: { first: tomorrow, last: tomorrow },
    min: calendarDay(today),
    max: calendarDay(isAfter(inTwoYears, LAST_DAY_AT_LEAST) ? inTwoYears : LAST_DAY_AT_LEAST),
  };
}

/** The vacation screen: the server's vacation reasons; a tap asks for the days and, where needed, a photo. */
export class Vacation extends ReasonsScreen<AttendanceReasons> {
  constructor(
    deps: ScreenDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(deps, Calls.getVacationReasons, loadVacationReasons);
  }

  getAttendanceReasons(): Promise<void> {
    return this.loadReasons();
  }

  /** A tap on a reason: the owner check (no position), the days, then the photo or the request. */
  getPunchDetails(reasonID: number, uploadFile: boolean): Promise<void> {
    return this.sequence(() =>
      getPunchDetails(this.deps.platform, {
        location: 'none',
        action: () => this.chooseDays(reasonID, uploadFile),
      }),
    );
  }

  private async chooseDays(reasonID: number, uploadFile: boolean): Promise<void> {
    const { initial, min, max } = vacationDays(this.now());
    const range = await this.deps.platform.ui.dateRange(initial, min, max);
    if (!range || this.closed) return;
    const fromDate = dayText(range.first);
    const toDate = dayText(range.last);
    if (uploadFile) await this.requestActionSheet(reasonID, fromDate, toDate);
    else await this.requestVacation(reasonID, fromDate, toDate, '');
  }

  /** The attachment sheet; it comes back after a pick that brought no photo. */
  async requestActionSheet(reasonID: number, fromDate: string, toDate: string): Promise<void> {
    for (;;) {
      const chosen = await this.deps.platform.ui.actionSheet(
        ATTACHMENT_SHEET,
        ATTACHMENT_ACTIONS.map((text) => ({ text })),
      );
      if (chosen === undefined || this.closed) return;
      const action = ATTACHMENT_ACTIONS[chosen];
      if (action === 'Add Later') {
        await this.requestVacation(reasonID, fromDate, toDate, '');
        return;
      }
      const image =
        action === 'Camera' ? await this.getCameraImage() : await this.getGalleryImage();
      if (this.closed) return;
      if (image) {
        await this.uploadImage(image, reasonID, fromDate, toDate);
        return;
      }
    }
  }

  getCameraImage(): Promise<PickedImage | undefined> {
    return this.pick('camera');
  }

  getGalleryImage(): Promise<PickedImage | undefined> {
    return this.pick('gallery');
  }

  private pick(source: 'camera' | 'gallery'): Promise<PickedImage | undefined> {
    return pickPhoto(this.deps.platform.images, source, (text) => this.log(text));
  }

  async uploadImage(
    image: PickedImage,
    reasonID: number,
    fromDate: string,
    toDate: string,
  ): Promise<void> {
    const result = await this.deps.api.upload(image.path, image.bytes);
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'refused') {
      this.log(`upload refused: ${String(result.status)}`);
      return;
    }
    await this.requestVacation(reasonID, fromDate, toDate, result.path);
  }

  async requestVacation(
    reasonID: number,
    fromDate: string,
    toDate: string,
    filePath: string,
  ): Promise<void> {
    const result = await this.deps.api.signedCall(
      Calls.requestVacation(reasonID, fromDate, toDate, filePath),
    );
    if (result.kind === 'success') {
      this.toast(REQUEST_SENT);
      this.leave();
    } else {
      this.toast(result.kind === 'refused' ? API_ERROR : CANNOT_REACH_SERVER);
    }
  }
}

import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Calls } from '../../generic/calls';
import type { Requests } from '../../Models/Requests';
import type { PickedImage, SheetAction } from '../../platform/ports';
import {
  canceledText,
  replyText,
  RequestListModel,
  statusText,
  type RequestListState,
} from './RequestList';
import { CANNOT_REACH_SERVER, type ScreenDeps } from '../shared/ScreenModel';
import { pickPhoto } from '../shared/photo';

export interface VacationrequestsState extends RequestListState {
  /** Showing the days of one request instead of the request list. */
  dayMode: boolean;
  /** The days of the request opened with "Edit", as it wrote them. */
  days: readonly string[];
  /** The request opened with "Edit". */
  selectedRequest: number;
}

export const UPLOAD_SHEET_TITLE = 'Upload an image';
const UPLOAD_SHEET: readonly SheetAction[] = [{ text: 'Camera' }, { text: 'Gallery' }];
function dayPieces(row: Requests): string[] {
  return (row.requestDates ?? '').split(',');
}

/** The date lines under a request's status: its first and last day, its one day, or its date. */
export function dateLines(row: Requests): string[] {
  const pieces = dayPieces(row);
  const first = pieces[0] ?? '';
  if (pieces.length >= 2) return [`From: ${first}`, `To: ${pieces[pieces.length - 1] ?? ''}`];
  if (first !== '') return [`Date: ${first}`];
  return [`Date: ${(row.requestDate ?? '').split(' ')[0] ?? ''}`];
}

export function vacationLines(row: Requests): string[] {
  return [
    `Status: ${statusText(row.finalApprove)}`,
    `Cancel: ${canceledText(row)}`,
    ...dateLines(row),
  ];
}

/** A request that needs a photo and has none yet. */
export function offersUpload(row: Requests): boolean {
  return row.uploadFile === true && row.path === '';
}

/** A request of more than one day, whose days can be withdrawn one by one. */
export function offersEdit(row: Requests): boolean {
  return dayPieces(row).length >= 2;
}

const twoDigits = (piece: string): string => (piece.length === 1 ? `0${piece}` : piece);

/**
 * Weekday and date of a day written month/day/year ("3/5/2024": "Tue" and "5 March 2024"). A day
 * written otherwise is shown as it stands, without a subtitle.
 */
export function dayTexts(day: string): { title: string; subtitle: string } {
  const pieces = day.split('/').map((p) => p.trim());
  const [month, date, year] = pieces;
  if (pieces.length === 3 && month !== undefined && date !== undefined && year !== undefined) {
    const digits = `${year}${twoDigits(month)}${twoDigits(date)}`;
    if (/^\d{8}$/.test(digits)) {
      const when = parse(digits, 'yyyyMMdd', new Date(2000, 0, 1), { locale: enUS });
      if (isValid(when)) {
        const [title = '', subtitle = ''] = format(when, 'E/d MMMM y', { locale: enUS }).split('/');
        return { title, subtitle };
      }
    }
  }
  return { title: day.trim(), subtitle: '' };
}

/**
 * The employee's own vacation requests, loaded once per opening and again after a day is
 * withdrawn; and the days of one request ("Edit").
 */
export class Vacationrequests extends RequestListModel<VacationrequestsState> {
  protected readonly kind = 'vacation';

  constructor(deps: ScreenDeps) {
    super(deps, {
      noConnection: false,
      loading: true,
      loadFailed: false,
      requests: [],
      dayMode: false,
      days: [],
      selectedRequest: 0,
    });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.getVaccRequests();
  }

  /** Loads the list, or loads it again: a reload shows no progress circle. */
  async getVaccRequests(): Promise<void> {
    await this.loadList();
  }

  protected listCall() {
    return Calls.getVaccReq();
  }

  protected cancelCall(row: Requests) {
    if (row.requestID === undefined || row.requestReasonID === undefined) return undefined;
    return Calls.cancelVacc(row.requestID, row.requestReasonID);
  }

  protected deleteCall(row: Requests) {
    return row.requestID === undefined ? undefined : Calls.deleteVacc(row.requestID);
  }

  /** "Edit" on the row at `index`: its days, in day mode. */
  editTapped(index: number): void {
    const row = this.state.requests[index];
    if (!row || !offersEdit(row)) return;
    this.set({ days: dayPieces(row), selectedRequest: row.requestID ?? 0, dayMode: true });
  }

  /** The close button of day mode; the days stay until the next "Edit". */
  closeDays(): void {
    this.set({ dayMode: false });
  }

  /** The delete button of the day at `dayIndex`. */
  async withdrawTapped(dayIndex: number): Promise<void> {
    const day = this.state.days[dayIndex];
    if (day === undefined) return;
    const requestID = this.state.selectedRequest;
    await this.once(`withdraw ${requestID} ${day}`, () =>
      this.deleteFromRequest(requestID, day, dayIndex),
    );
  }

  async deleteFromRequest(requestID: number, date: string, dayIndex: number): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.cancelFromVacc(requestID, date.trim()));
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind !== 'success') return;
    const message = replyText(result, 'message');
    if (message) this.toast(message);
    // The days shown may have changed meanwhile (another day withdrawn, another request opened).
    if (this.state.selectedRequest === requestID) {
      const days = this.state.days;
      const at = days[dayIndex] === date ? dayIndex : days.indexOf(date);
      if (at >= 0) this.set({ days: days.filter((_, i) => i !== at) });
    }
    await this.getVaccRequests();
  }

  /** "Upload" on the row at `index`. */
  async uploadTapped(index: number): Promise<void> {
    const row = this.state.requests[index];
    if (!row || row.requestID === undefined || !offersUpload(row)) return;
    const requestID = row.requestID;
    await this.once(`upload ${requestID}`, () => this.requestActionSheet(requestID));
  }

  /** The attachment sheet; it comes back when the picker brings no image. */
  async requestActionSheet(requestID: number): Promise<void> {
    while (!this.closed) {
      const choice = await this.deps.platform.ui.actionSheet(UPLOAD_SHEET_TITLE, UPLOAD_SHEET);
      if (choice === undefined || this.closed) return;
      const image = choice === 0 ? await this.getCameraImage() : await this.getGalleryImage();
      if (image) {
        await this.uploadImage(image, requestID);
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

  async uploadImage(image: PickedImage, requestID: number): Promise<void> {
    const result = await this.deps.api.upload(image.path, image.bytes);
    if (result.kind === 'refused' && result.status === undefined) {
      this.log('exception caught: upload reply without "status"');
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind !== 'success') return;
    await this.updateVacationRequest(requestID, result.path);
  }

  async updateVacationRequest(requestID: number, filePath: string): Promise<void> {
    const result = await this.deps.api.signedCall(Calls.updateVacation(requestID, filePath));
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind !== 'success') return;
    this.changeRow(requestID, { path: filePath });
    const msg = replyText(result, 'msg');
    if (msg) this.toast(msg);
  }
}

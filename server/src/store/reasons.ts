import { hoursMinutes } from '../dates';
import type { Context } from './model';

/** The reasons a user picks from, as the reason lists answer them. */
export class Reasons {
  private readonly breakRows;
  private readonly leaveRows;
  private readonly vacationRows;

  constructor(ctx: Context) {
    const db = ctx.db;
    this.breakRows = db.prepare(
      'SELECT id, name, is_break, duration_min FROM hourly_reasons WHERE is_break = 1 ORDER BY id',
    );
    this.leaveRows = db.prepare('SELECT id, name, is_break FROM hourly_reasons ORDER BY id');
    this.vacationRows = db.prepare(
      'SELECT id, name, upload_file FROM attendance_reasons ORDER BY id',
    );
  }

  /** Break reasons, with the break's length ("HH:MM") where it has one. */
  breaks() {
    return (
      this.breakRows.all() as Array<{
        id: number;
        name: string;
        is_break: number;
        duration_min: number | null;
      }>
    ).map((r) => ({
      reasonID: r.id,
      reasonName: r.name,
      isBreak: r.is_break === 1,
      reasonDuration: r.duration_min === null ? null : hoursMinutes(r.duration_min),
    }));
  }

  /** Every hourly reason, breaks included. */
  leaves() {
    return (this.leaveRows.all() as Array<{ id: number; name: string; is_break: number }>).map(
      (r) => ({
        reasonID: r.id,
        reasonName: r.name,
        isBreak: r.is_break === 1,
      }),
    );
  }

  /** Vacation reasons, and whether each asks for a photo. */
  vacations() {
    return (
      this.vacationRows.all() as Array<{ id: number; name: string; upload_file: number }>
    ).map((r) => ({
      reasonID: r.id,
      reasonName: r.name,
      uploadFile: r.upload_file === 1,
    }));
  }
}

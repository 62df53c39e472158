import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPng } from '../src/png';
import { Calls, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signInAll();
});
afterAll(() => h.close());

type Row = Record<string, unknown>;
const list = async (
  user: 'employee' | 'employee2' | 'manager',
  kind: 'earlyOut' | 'vacation',
): Promise<Row[]> => {
  const reply = await h.ok(user, kind === 'earlyOut' ? Calls.getEarlyOutReq() : Calls.getVaccReq());
  return reply.request as Row[];
};
const notes = async (user: 'employee' | 'employee2' | 'manager'): Promise<Row[]> =>
  (await h.ok(user, Calls.getNotifications())).user_notifications as Row[];
const askingFor = async (requestID: number): Promise<Row> => {
  const n = (await notes('manager')).find((x) => x.requestID === requestID);
  if (!n) throw new Error(`no open notification for request ${requestID}`);
  return n;
};
const png = drawPng(8, 8, (x, y) => [x * 30, y * 30, 120]);

describe('early leave', () => {
  it('lists leave reasons including the break reasons 1 and 3', async () => {
    const reasons = (await h.ok('employee', Calls.getLeaveReasons())).reasons as Row[];
    expect(reasons.map((r) => r.reasonID)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const r of reasons)
      expect(Object.keys(r).sort()).toEqual(['isBreak', 'reasonID', 'reasonName']);
    expect(reasons.find((r) => r.reasonID === 2)).toEqual({
      reasonID: 2,
      reasonName: 'Medical appointment',
      isBreak: false,
    });
  });

  it('lists the seeded requests in every state with the members the list reads', async () => {
    const rows = await list('employee', 'earlyOut');
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual([
        'canceled',
        'finalApprove',
        'requestDate',
        'requestID',
        'requestReason',
        'requestReasonID',
        'requestTime',
      ]);
      expect(r.requestDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(r.requestTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    }
    const states = rows.map((r) => [r.finalApprove, r.canceled]);
    expect(states).toEqual(
      expect.arrayContaining([
        [2, false],
        [1, false],
        [0, false],
        [2, true],
      ]),
    );
  });

  it('sends a request to the approver, who decides once; the employee hears of it', async () => {
    const sent = await h.ok('employee', Calls.requestEarlyOut(5, '16:45:37'));
    const id = Number(sent.requestID);
    expect(sent.message).toBe('Request sent successfully');
    expect((await list('employee', 'earlyOut'))[0]).toEqual({
      requestID: id,
      requestDate: '03/12/2025',
      requestReason: 'Administrative errand',
      requestReasonID: 5,
      requestTime: '16:45:37',
      finalApprove: 2,
      canceled: false,
    });
    const ask = await askingFor(id);
    // The client tells early leave from vacation by these words.
    expect(String(ask.notificationContent).toLowerCase()).toContain('leave');
    expect(String(ask.notificationContent).toLowerCase()).not.toContain('vacation');
    expect(h.push.sent.at(-1)).toMatchObject({
      userId: 1,
      token: 'token-of-manager',
      title: 'Early leave request',
    });

    // Only the approver decides, and only through the notification that asked them.
    expect(
      (await h.call('employee2', Calls.acceptEarlyOut(Number(ask.notificationID), id, true))).kind,
    ).toBe('refused');
    expect(
      (await h.call('manager', Calls.acceptEarlyOut(Number(ask.notificationID) + 1000, id, true)))
        .kind,
    ).toBe('refused');
    expect(
      (await h.call('manager', Calls.acceptVacation(Number(ask.notificationID), id, true))).kind,
    ).toBe('refused');
    expect(
      await h.ok('manager', Calls.acceptEarlyOut(Number(ask.notificationID), id, true)),
    ).toEqual({ status: 'success', message: 'Early leave request approved' });
    expect(
      await h.call('manager', Calls.acceptEarlyOut(Number(ask.notificationID), id, false)),
    ).toMatchObject({ kind: 'refused', status: 'failed' });
    expect(
      (await notes('manager')).find((n) => n.notificationID === ask.notificationID)?.requestID,
    ).toBe(0);
    expect((await list('employee', 'earlyOut')).find((r) => r.requestID === id)?.finalApprove).toBe(
      1,
    );
    expect((await notes('employee'))[0]).toMatchObject({
      notificationTitle: 'Early leave approved',
      requestID: 0,
    });

    // Approved and still today: it can be canceled, then deleted.
    expect(await h.ok('employee', Calls.cancelEarlyOut(id))).toEqual({
      status: 'success',
      message: 'Request canceled',
    });
    expect((await h.call('employee', Calls.cancelEarlyOut(id))).kind).toBe('refused');
    expect(await h.ok('employee', Calls.deleteEarlyOut(id))).toEqual({
      status: 'success',
      message: 'Request deleted',
    });
    expect((await list('employee', 'earlyOut')).some((r) => r.requestID === id)).toBe(false);
    expect((await h.call('employee', Calls.deleteEarlyOut(id))).kind).toBe('refused');
  });

  it('answers a message with "old" for an approved request of a past day, and keeps it', async () => {
    const approved = (await list('employee', 'earlyOut')).find(
      (r) => r.finalApprove === 1 && r.canceled === false,
    );
    const id = Number(approved?.requestID);
    const reply = await h.ok('employee', Calls.cancelEarlyOut(id));
    expect(String(reply.message)).toContain('old');
    // Not canceled, so it cannot be deleted either.
    expect((await h.call('employee', Calls.deleteEarlyOut(id))).kind).toBe('refused');
    expect((await list('employee', 'earlyOut')).find((r) => r.requestID === id)).toMatchObject({
      finalApprove: 1,
      canceled: false,
    });
  });

  it('refuses a rejected request to be canceled, and deletes it; refuses break reasons and bad times', async () => {
    const rejected = (await list('employee', 'earlyOut')).find((r) => r.finalApprove === 0);
    const id = Number(rejected?.requestID);
    expect((await h.call('employee', Calls.cancelEarlyOut(id))).kind).toBe('refused');
    expect(await h.ok('employee', Calls.deleteEarlyOut(id))).toMatchObject({
      message: 'Request deleted',
    });
    for (const [reason, time] of [
      [1, '16:00:00'],
      [3, '16:00:00'],
      [99, '16:00:00'],
      [2, '16:00'],
      [2, '24:00:00'],
    ] as const) {
      expect(
        (await h.call('employee', Calls.requestEarlyOut(reason, time))).kind,
        `${reason} ${time}`,
      ).toBe('refused');
    }
    // Without an approver there is nobody to ask.
    expect((await h.call('manager', Calls.requestEarlyOut(2, '16:00:00'))).kind).toBe('refused');
  });
});

describe('vacation', () => {
  it('lists vacation reasons, including 1, 7 and 10 and some that need a photo', async () => {
    const reasons = (await h.ok('employee', Calls.getVacationReasons())).reasons as Row[];
    const ids = reasons.map((r) => r.reasonID);
    expect(ids).toEqual(expect.arrayContaining([1, 7, 10, 2, 3]));
    for (const r of reasons)
      expect(Object.keys(r).sort()).toEqual(['reasonID', 'reasonName', 'uploadFile']);
    expect(reasons.filter((r) => r.uploadFile === true).length).toBeGreaterThan(0);
    expect(reasons.find((r) => r.reasonID === 2)).toEqual({
      reasonID: 2,
      reasonName: 'Annual leave',
      uploadFile: false,
    });
    // The company's own reasons are not asked for.
    for (const reason of [1, 7, 10]) {
      expect(
        (await h.call('employee', Calls.requestVacation(reason, '2025-03-17', '2025-03-17', '')))
          .kind,
      ).toBe('refused');
    }
  });

  it('lists the seeded requests with their days written M/d/yyyy', async () => {
    const rows = await list('employee', 'vacation');
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(
        [
          'canceled',
          'finalApprove',
          'path',
          'requestDate',
          'requestDates',
          'requestID',
          'requestReason',
          'requestReasonID',
          'requestTime',
          'uploadFile',
        ].sort(),
      );
      expect(String(r.requestDates)).toMatch(
        /^\d{1,2}\/\d{1,2}\/\d{4}(,\d{1,2}\/\d{1,2}\/\d{4})*$/,
      );
      expect(r.requestDate).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/);
      expect(typeof r.path).toBe('string');
    }
    expect(rows.find((r) => r.requestDates === '3/26/2025,3/27/2025,3/28/2025')).toMatchObject({
      finalApprove: 2,
      canceled: false,
      requestReason: 'Annual leave',
    });
    expect(rows.some((r) => r.uploadFile === true && r.path === '')).toBe(true);
    expect(rows.some((r) => r.uploadFile === true && String(r.path).endsWith('.png'))).toBe(true);
    expect(rows.some((r) => r.finalApprove === 0)).toBe(true);
    expect(rows.some((r) => r.canceled === true)).toBe(true);
  });

  it('asks for the days of a range, with a photo uploaded first; the approver decides', async () => {
    const up = await h.as('employee').upload('/storage/DCIM/IMG_0042.png', png);
    expect(up.kind).toBe('success');
    const path = up.kind === 'success' ? up.path : '';
    expect(path).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(statSync(join(h.dataDir, 'uploads', path)).mode & 0o777).toBe(0o600);

    const sent = await h.ok('employee', Calls.requestVacation(3, '2025-03-14', '2025-03-18', path));
    const id = Number(sent.requestID);
    const row = (await list('employee', 'vacation')).find((r) => r.requestID === id);
    expect(row).toMatchObject({
      requestReason: 'Sick leave',
      requestReasonID: 3,
      finalApprove: 2,
      canceled: false,
      uploadFile: true,
      path,
      requestDates: '3/14/2025,3/15/2025,3/16/2025,3/17/2025,3/18/2025',
    });
    expect(row?.requestTime).toBe('10:30:00');
    expect(row?.requestDate).toBe('03/12/2025 10:30:00 AM');

    const ask = await askingFor(id);
    expect(String(ask.notificationContent).toLowerCase()).toContain('vacation');
    expect(ask.notificationDate).toBe('03/12/2025 10:30:00 AM');
    expect(
      await h.ok('manager', Calls.acceptVacation(Number(ask.notificationID), id, false)),
    ).toEqual({ status: 'success', message: 'Vacation request rejected' });
    expect((await notes('employee'))[0]).toMatchObject({
      notificationTitle: 'Vacation rejected',
      requestID: 0,
    });
    expect((await h.call('employee', Calls.cancelVacc(id, 3))).kind).toBe('refused');
    expect(await h.ok('employee', Calls.deleteVacc(id))).toEqual({
      status: 'success',
      message: 'Request deleted',
    });
  });

  it('sends a request without a photo and attaches one later', async () => {
    const sent = await h.ok('employee', Calls.requestVacation(5, '2025-06-02', '2025-06-04', ''));
    const id = Number(sent.requestID);
    expect((await list('employee', 'vacation')).find((r) => r.requestID === id)).toMatchObject({
      uploadFile: true,
      path: '',
    });
    const up = await h.as('employee').upload('photo.png', png);
    const path = up.kind === 'success' ? up.path : '';
    expect(await h.ok('employee', Calls.updateVacation(id, path))).toEqual({
      status: 'success',
      msg: 'File attached to the request',
    });
    expect((await list('employee', 'vacation')).find((r) => r.requestID === id)?.path).toBe(path);
    // Another user's upload, or a name that is no upload, cannot be attached.
    const theirs = await h.as('employee2').upload('x.png', png);
    expect(
      (
        await h.call(
          'employee',
          Calls.updateVacation(id, theirs.kind === 'success' ? theirs.path : 'x'),
        )
      ).kind,
    ).toBe('refused');
    expect((await h.call('employee', Calls.updateVacation(id, '../punctora.sqlite'))).kind).toBe(
      'refused',
    );
    expect(
      (
        await h.call(
          'employee',
          Calls.requestVacation(2, '2025-06-09', '2025-06-09', 'nothing.png'),
        )
      ).kind,
    ).toBe('refused');
  });

  it('withdraws single future days and cancels a pending request', async () => {
    const sent = await h.ok('employee', Calls.requestVacation(2, '2025-05-05', '2025-05-07', ''));
    const id = Number(sent.requestID);
    expect(await h.ok('employee', Calls.cancelFromVacc(id, ' 5/6/2025 '))).toEqual({
      status: 'success',
      message: 'Day withdrawn from the request',
    });
    expect((await list('employee', 'vacation')).find((r) => r.requestID === id)?.requestDates).toBe(
      '5/5/2025,5/7/2025',
    );
    expect((await h.call('employee', Calls.cancelFromVacc(id, '5/6/2025'))).kind).toBe('refused');
    expect(await h.ok('employee', Calls.cancelFromVacc(id, '05/07/2025'))).toMatchObject({
      status: 'success',
    });
    // The last day stays: the request is canceled instead.
    expect((await h.call('employee', Calls.cancelFromVacc(id, '5/5/2025'))).kind).toBe('refused');
    // The reason must be the request's own.
    expect((await h.call('employee', Calls.cancelVacc(id, 3))).kind).toBe('refused');
    expect(await h.ok('employee', Calls.cancelVacc(id, 2))).toEqual({
      status: 'success',
      message: 'Request canceled',
    });
    expect((await list('employee', 'vacation')).find((r) => r.requestID === id)?.canceled).toBe(
      true,
    );
    expect((await h.call('employee', Calls.cancelFromVacc(id, '5/5/2025'))).kind).toBe('refused');
  });

  it('answers "old" for an approved vacation that has begun, and counts granted working days against the balance', async () => {
    const past = (await list('employee', 'vacation')).find(
      (r) => r.requestDates === '2/18/2025,2/19/2025',
    );
    const reply = await h.ok('employee', Calls.cancelVacc(Number(past?.requestID), 2));
    expect(String(reply.message)).toContain('old');
    expect(
      (await list('employee', 'vacation')).find((r) => r.requestID === past?.requestID)?.canceled,
    ).toBe(false);

    const before = await h.ok('employee', Calls.getVacations());
    const id = Number(
      (await h.ok('employee', Calls.requestVacation(2, '2025-07-04', '2025-07-07', ''))).requestID,
    );
    const ask = await askingFor(id);
    await h.ok('manager', Calls.acceptVacation(Number(ask.notificationID), id, true));
    // Friday to Monday: the weekend is part of the vacation, not of the count.
    expect(await h.ok('employee', Calls.getVacations())).toEqual({
      ...before,
      remaining_vacations: Number(before.remaining_vacations) - 2,
    });
    // Days already asked for are not asked for twice, and the past is not asked for.
    expect(
      (await h.call('employee', Calls.requestVacation(2, '2025-07-07', '2025-07-09', ''))).kind,
    ).toBe('refused');
    expect(
      (await h.call('employee', Calls.requestVacation(2, '2025-03-11', '2025-03-13', ''))).kind,
    ).toBe('refused');
    expect(
      (await h.call('employee', Calls.requestVacation(2, '2025-03-20', '2025-03-19', ''))).kind,
    ).toBe('refused');
    expect(
      (await h.call('employee', Calls.requestVacation(4, '2025-03-20', '2025-12-19', ''))).kind,
    ).toBe('refused');
    // More annual leave than is left.
    expect(
      (await h.call('employee', Calls.requestVacation(2, '2025-08-04', '2025-09-12', ''))).kind,
    ).toBe('refused');
  });
});

describe('notifications', () => {
  it('lists them newest first with dates written MM/dd/yyyy hh:mm:ss AM, counts the unseen and marks all seen', async () => {
    const list = await notes('employee');
    expect(list.length).toBeGreaterThan(3);
    for (const n of list) {
      expect(Object.keys(n).sort()).toEqual([
        'notificationContent',
        'notificationDate',
        'notificationID',
        'notificationTitle',
        'requestID',
      ]);
      expect(n.notificationDate).toMatch(
        /^(0[1-9]|1[0-2])\/\d{2}\/\d{4} (0[1-9]|1[0-2]):\d{2}:\d{2} (AM|PM)$/,
      );
      expect(Number.isInteger(n.notificationID) && Number.isInteger(n.requestID)).toBe(true);
    }
    expect(
      (await h.ok('employee', Calls.getUnseenNotifications())).nbNotifications,
    ).toBeGreaterThan(0);
    expect(await h.ok('employee', Calls.setSeenNotifications())).toEqual({ status: 'success' });
    expect(await h.ok('employee', Calls.getUnseenNotifications())).toEqual({
      status: 'success',
      nbNotifications: 0,
    });
    // The manager's are their own.
    expect((await h.ok('manager', Calls.getUnseenNotifications())).nbNotifications).toBeGreaterThan(
      0,
    );
  });

  it('keeps uploads out of the web root', async () => {
    const up = await h.as('employee').upload('a.png', png);
    const path = up.kind === 'success' ? up.path : '';
    expect(existsSync(join(h.dataDir, 'uploads', path))).toBe(true);
    for (const url of [`/${path}`, `/uploads/${path}`, `/api/uploads/${path}`]) {
      const res = await fetch(`${h.server.url}${url}`);
      expect(res.status, url).toBe(404);
      await res.arrayBuffer();
    }
  });
});

describe('request bounds', () => {
  let fresh: Harness;
  beforeAll(async () => {
    fresh = await startHarness();
    await fresh.signInAll();
  });
  afterAll(() => fresh.close());

  it('holds one pending early leave a day: a second is refused and changes nothing, until the first is settled', async () => {
    const first = await fresh.ok('employee', Calls.requestEarlyOut(2, '16:00:00'));
    const before = fresh.snapshot();
    const again = await fresh.call('employee', Calls.requestEarlyOut(4, '15:00:00'));
    expect(again).toMatchObject({ kind: 'refused', status: 'failed' });
    expect(fresh.snapshot() === before).toBe(true);
    // The colleague's pending request of today (seeded) did not stand in the way of the first.
    await fresh.ok('employee', Calls.cancelEarlyOut(Number(first.requestID)));
    await fresh.ok('employee', Calls.requestEarlyOut(4, '15:00:00'));
  });

  it('holds at most ten pending vacation requests: the eleventh is refused and changes nothing', async () => {
    const pending = async () =>
      ((await fresh.ok('employee', Calls.getVaccReq())).request as Row[]).filter(
        (r) => r.finalApprove === 2 && r.canceled === false,
      );
    const seeded = (await pending()).length;
    // Single days of unpaid leave (no entitlement, no photo) in August, clear of the seeded ones.
    const day = (i: number) => `2025-08-${String(1 + i * 2).padStart(2, '0')}`;
    const ids: number[] = [];
    for (let i = 0; i < 10 - seeded; i++)
      ids.push(
        Number(
          (await fresh.ok('employee', Calls.requestVacation(4, day(i), day(i), ''))).requestID,
        ),
      );
    expect(await pending()).toHaveLength(10);
    const before = fresh.snapshot();
    const eleventh = await fresh.call(
      'employee',
      Calls.requestVacation(4, '2025-09-20', '2025-09-20', ''),
    );
    expect(eleventh).toMatchObject({ kind: 'refused', status: 'failed' });
    expect(fresh.snapshot() === before).toBe(true);
    // A settled request frees its place.
    await fresh.ok('employee', Calls.cancelVacc(ids[0] ?? 0, 4));
    await fresh.ok('employee', Calls.requestVacation(4, '2025-09-20', '2025-09-20', ''));
  });
});

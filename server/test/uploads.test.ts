/*
 * Checks how image uploads are limited, stored and cleaned up, by comparing the server's reply
 * with the files in the uploads folder and the rows of the uploads table. A refused or failed
 * upload must leave both exactly as they were, so tests record them first and compare afterwards.
 * Each test runs a harness of its own and closes it in a finally block. Time, the file writer and
 * the retry delays are set through the harness, so a day's wait, a full disk or a locked database
 * takes moments.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawPng } from '../src/png';
import type { WriteFile } from '../src/store/uploads';
import { Generic, USERS, startHarness, type Harness } from './harness';

/**
 * Coordinates run from 0 to 7, so the largest colour value is 7 * 30 = 210, which still fits in a
 * byte.
 */
const png = drawPng(8, 8, (x, y) => [x * 30, y * 30, 120]);
/** A PNG of about `mb` megabytes: the signature is what makes it an image. */
const pngOf = (mb: number) => Buffer.concat([png, Buffer.alloc(mb * 1024 * 1024 - png.length)]);

/** The employee's upload as the client frames it, answered raw (the client's own call hides a 5xx's body). */
async function sendImage(h: Harness, bytes: Uint8Array) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
  // The key is computed over the same user ID that the query string carries, so the two have to
  // change together.
  const key = Generic.generateMd5(`${USERS.employee}${Generic.key}`);
  return h.read(
    await fetch(`${h.server.url}/api/UploadImage?key=${key}&userID=${USERS.employee}`, {
      method: 'POST',
      body: form,
    }),
  );
}

/**
 * Sorted, because directory order is not guaranteed and the lists are compared element by element.
 */
const filesIn = (h: Harness) => readdirSync(join(h.dataDir, 'uploads')).sort();
const rows = (h: Harness) =>
  h.sql().prepare('SELECT name, user_id FROM uploads ORDER BY rowid').all() as Array<{
    name: string;
    user_id: number;
  }>;

describe('the upload quota', () => {
  // In the second case each image is exactly 2 MB: two make 4 MB and fit in the 5 MB quota, a
  // third would make 6 MB.
  const cases: Array<[string, Parameters<typeof startHarness>[0], Buffer, number]> = [
    ['20 images a day', {}, png, 20],
    ['the bytes of a day', { uploadQuota: { bytes: 5 * 1024 * 1024 } }, pngOf(2), 2],
  ];
  it.each(cases)(
    'holds a user to %s, counts each user on their own, and frees up a day later',
    async (_label, options, image, allowed) => {
      const h = await startHarness(options);
      try {
        await h.signIn('employee');
        await h.signIn('employee2');
        // Counts the rows already there after start-up, so that the later check measures just this
        // test's uploads.
        const before = rows(h).length;
        for (let i = 0; i < allowed; i++)
          expect((await h.as('employee').upload('p.png', image)).kind, `upload ${i + 1}`).toBe(
            'success',
          );
        const files = filesIn(h);
        const refused = await h.as('employee').upload('p.png', image);
        expect(refused).toMatchObject({
          kind: 'refused',
          status: 'failed',
          reply: { message: expect.stringMatching(/^Upload limit reached/) },
        });
        expect(filesIn(h)).toEqual(files);
        expect(rows(h)).toHaveLength(before + allowed);
        expect((await h.as('employee2').upload('p.png', image)).kind).toBe('success');
        // Moves the harness clock on by 1440 minutes, one full day, without waiting.
        h.clock.advanceMinutes(24 * 60);
        expect((await h.as('employee').upload('p.png', image)).kind).toBe('success');
      } finally {
        await h.close();
      }
    },
  );
});

describe('an upload that cannot be stored', () => {
  const noRoom = (): NodeJS.ErrnoException =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  // The disk fills up halfway through the file, as a real one does.
  const halfThenFull: WriteFile = async (path, bytes) => {
    // The shift halves the length and rounds down, so 101 bytes would leave 50 on disk. The wx
    // flag makes the write fail if the file already exists.
    await writeFile(path, bytes.subarray(0, bytes.length >> 1), { mode: 0o600, flag: 'wx' });
    throw noRoom();
  };
  // The function in each case sets up the obstacle and returns the one that removes it. The
  // failing writer stays in place, so the upload after a 507 fails again, while the lock is gone
  // by then and the upload after a 503 succeeds.
  const cases: Array<
    [string, Parameters<typeof startHarness>[0], (h: Harness) => () => void, number, RegExp]
  > = [
    ['a full disk', { writeUpload: halfThenFull }, () => () => {}, 507, /no room left/],
    [
      'a database locked elsewhere',
      { writeRetryDelaysMs: [5, 5] },
      (h) => {
        const other = h.sql();
        // BEGIN IMMEDIATE takes SQLite's write lock at once instead of at the first write, and
        // keeps it until the rollback.
        other.exec('BEGIN IMMEDIATE');
        return () => other.exec('ROLLBACK');
      },
      503,
      /busy/,
    ],
  ];
  it.each(cases)(
    'meets %s: a JSON answer that says so, no row, and no file left behind',
    async (_label, options, hold, status, message) => {
      const h = await startHarness(options);
      try {
        // Sign-in and both records of the earlier state come before the hold, so the upload is
        // what meets the obstacle.
        await h.signIn('employee');
        const files = filesIn(h);
        const before = h.snapshot();
        const release = hold(h);
        let reply;
        try {
          reply = await sendImage(h, png);
        } finally {
          // Released even when the request throws, and before the follow-up upload that needs the
          // database.
          release();
        }
        expect(reply).toMatchObject({
          status,
          contentType: 'application/json; charset=utf-8',
          body: { status: 'failed', message: expect.stringMatching(message) },
        });
        // Compared down to a boolean, so a failure prints true or false and not two whole
        // snapshots.
        expect(h.snapshot() === before).toBe(true);
        expect(filesIn(h)).toEqual(files);
        // Nothing is left in a bad state: the next upload is stored.
        expect((await h.as('employee').upload('p.png', png)).kind).toBe(
          status === 503 ? 'success' : 'failed',
        );
      } finally {
        await h.close();
      }
    },
  );
});

describe('the start-up sweep', () => {
  it('removes the files no row names, and keeps every stored one', async () => {
    const h = await startHarness();
    try {
      await h.signIn('employee');
      const up = await h.as('employee').upload('p.png', png);
      expect(up.kind).toBe('success');
      const kept = filesIn(h);
      const dir = join(h.dataDir, 'uploads');
      // What a stop between a file and its row leaves: a finished file, a partial one.
      writeFileSync(join(dir, '0123456789abcdef0123456789abcdef.png'), png);
      writeFileSync(join(dir, `.${'f'.repeat(32)}.jpg.part`), png.subarray(0, 10));
      // Stops the server but leaves the harness open, because the next harness starts on the same
      // data folder.
      await h.server.close();
      const again = await startHarness({ dataDir: h.dataDir });
      try {
        expect(filesIn(h)).toEqual(kept);
        expect(
          rows(h)
            .map((r) => r.name)
            .sort(),
        ).toEqual(kept);
      } finally {
        await again.close();
      }
    } finally {
      await h.close();
    }
  });
});

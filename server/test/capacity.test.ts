/*
 * Checks that the server stays responsive under many callers, slow or idle connections and a
 * locked database, and that its log stays short. Each test that needs a server starts its own with
 * limits lowered to suit, and closes it afterwards, so no count or time-out carries over. Load
 * goes through fetch, while raw sockets produce what fetch would not: unfinished headers, a
 * dripping body, silence. Locks are taken on a second database connection in this same process, so
 * test and server share one event loop, and several waits below depend on that.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/http/app';
import { Calls, startHarness, type Harness } from './harness';

/** Adds `n` signed-in employees like the seeded one; answers their identifiers. */
function addEmployees(h: Harness, n: number): number[] {
  const db = h.sql();
  // Copies company, password hash and approver from user 2 and sets the signed-in flag directly,
  // which spares 200 sign-ins. The placeholders are the user name, the full name and the device
  // token, in that order.
  const add = db.prepare(`
    INSERT INTO users (company_id, user_name, full_name, password_hash, approver_id, created_at, signed_in, device_token)
    SELECT company_id, ?, ?, password_hash, approver_id, created_at, 1, ? FROM users WHERE id = 2`);
  // One transaction gives one commit for all rows, and none remain if one fails. The call only
  // wraps the function; the trailing parentheses run it.
  return db.transaction(() =>
    Array.from({ length: n }, (_, i) =>
      Number(add.run(`worker${i}`, `Worker ${i}`, `token-${i}`).lastInsertRowid),
    ),
  )();
}

/** The home screen's poll of each employee, `rounds` times over, `parallel` calls at a time; answers the HTTP statuses seen. */
async function poll(
  h: Harness,
  ids: number[],
  rounds: number,
  headers: Record<string, string> = {},
  parallel = 50,
): Promise<Map<number, number>> {
  // Each body is built once and sent again unchanged in every round, so the time goes into the
  // server's work and not into preparing calls.
  const calls: Array<{ url: string; body: string }> = [];
  for (const id of ids) {
    calls.push(await h.bodyOf(id, Calls.getUnseenNotifications()));
    // The rows were given tokens numbered by index, not by identifier, so the first such call for
    // a user brings a new token and later rounds repeat the stored one.
    calls.push(await h.bodyOf(id, Calls.changeToken(`token-${id}`)));
  }
  const queue = Array.from({ length: rounds }, () => calls).flat();
  const statuses = new Map<number, number>();
  const worker = async () => {
    // The workers share one queue. Taking a call involves no await, so no two workers get the same
    // one, and each stops when the queue is empty.
    for (let c = queue.pop(); c; c = queue.pop()) {
      const res = await fetch(c.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: c.body,
      });
      const reply = (await res.json()) as { status?: string };
      // A reply whose body does not say "success" is counted under the negative status: a refusal
      // sent with HTTP 200 shows up as -200 instead of hiding among the good ones.
      const status = reply.status === 'success' ? res.status : -res.status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return statuses;
}

describe('a company behind one address', () => {
  // In the second case each request carries the same forwarded address, so all 200 employees still
  // count as one sender although the proxy is trusted.
  const cases: Array<[string, Parameters<typeof startHarness>[0], Record<string, string>]> = [
    ['an office NAT', {}, {}],
    [
      'a reverse proxy with TRUST_PROXY set',
      { trustProxy: '127.0.0.1' },
      { 'x-forwarded-for': '198.51.100.7', 'x-forwarded-host': 'attendance.example' },
    ],
  ];
  it.each(cases)(
    '200 employees polling through %s get no refusal',
    async (_label, options, headers) => {
      const h = await startHarness(options);
      try {
        const ids = addEmployees(h, 200);
        // 12 rounds of the two poll calls: 4,800 calls, the first two minutes of 200 home screens.
        const statuses = await poll(h, ids, 12, headers);
        // 200 employees * 2 calls * 12 rounds. The exact match leaves no room for any other
        // status, positive or negative.
        expect(Object.fromEntries(statuses)).toEqual({ 200: 4800 });
      } finally {
        await h.close();
      }
    },
    60_000,
  );
});

describe('a body that arrives slowly', () => {
  it('is cut off within the request time-out', async () => {
    const h = await startHarness({ requestTimeoutMs: 500 });
    try {
      const socket = connect(h.server.port, '127.0.0.1');
      const started = Date.now();
      let received = '';
      socket.on('data', (c: Buffer) => (received += c.toString()));
      // Promises 1000 bytes and sends one. At ten bytes a second the body would need well over a
      // minute, so only the time-out can end this request.
      socket.write(
        'POST /api/GetPunchNumber/GetPunchNumber HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      // One byte every 100 ms: never idle for long, never done.
      const drip = setInterval(() => socket.write(' '), 100);
      // Either event counts as cut off, because a drip written to a closed connection may surface
      // as an error first. The interval is cleared on both outcomes, or it would go on writing
      // after the test.
      const closedAfter = await new Promise<number>((resolve, reject) => {
        socket.on('close', () => resolve(Date.now() - started));
        socket.on('error', () => resolve(Date.now() - started));
        setTimeout(() => reject(new Error('still open after 5 s')), 5000);
      }).finally(() => clearInterval(drip));
      // Slightly under 500 to allow for timer rounding; the upper bound shows that the steady drip
      // does not extend the limit.
      expect(closedAfter).toBeGreaterThanOrEqual(450);
      expect(closedAfter).toBeLessThan(2000);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await h.close();
    }
  });
});

describe('a write lock held by another connection', () => {
  it('does not stop the poll or the other reads, and a write is told the server is busy', async () => {
    const h = await startHarness();
    try {
      // Stores the very token that is sent again under the lock, so that call has nothing to
      // change and can succeed without writing.
      await h.signIn('employee', h.server.demoPassword, 'token-of-employee');
      const other = h.sql();
      // IMMEDIATE takes the write lock at once instead of at the first change, and it is held
      // until the rollback.
      other.exec('BEGIN IMMEDIATE');
      other.prepare("UPDATE users SET mobile = '+33 6 00 00 00 00' WHERE id = 1").run();
      try {
        const started = Date.now();
        const replies = [
          await h.call('employee', Calls.getUnseenNotifications()),
          await h.call('employee', Calls.changeToken('token-of-employee')),
          await h.call('employee', Calls.getPunchNumber()),
          await h.call('employee', Calls.dashboard('month', '', '')),
          await h.call('employee', Calls.getNotifications()),
        ];
        // A wait for the lock would take the driver's full 5 s busy time-out, then fail.
        expect(Date.now() - started).toBeLessThan(2000);
        expect(replies.map((r) => r.kind)).toEqual(Array(5).fill('success'));
        expect(replies[1]).toMatchObject({ reply: { isLogout: 'false' } });
        // A write cannot wait that long: it is answered "busy" at once, and nothing is recorded.
        const writeStarted = Date.now();
        // Posted directly because the HTTP status matters here: 503 tells the caller to try later.
        const punch = await h.post(
          '/AttendancePunch/AttendancePunch',
          (await h.bodyOf('employee', Calls.attendancePunch(48.85, 2.35))).body,
        );
        expect(Date.now() - writeStarted).toBeLessThan(1000);
        expect(punch).toMatchObject({ status: 503, body: { status: 'failed' } });
      } finally {
        // In a finally of its own, so the lock is gone before the server closes even when an
        // expectation fails.
        other.exec('ROLLBACK');
      }
      // With the lock gone a new token is written as before, and the punch goes through.
      await h.ok('employee', Calls.changeToken('token-new'));
      // Punch 1, not 2: the attempt answered "busy" left no record.
      expect(await h.ok('employee', Calls.attendancePunch(48.85, 2.35))).toMatchObject({
        punch: 1,
      });
      expect(h.sql().prepare('SELECT device_token FROM users WHERE id = 2').get()).toEqual({
        device_token: 'token-new',
      });
    } finally {
      await h.close();
    }
  });
});

describe('a write that finds the lock held', () => {
  it('is tried again while other requests are answered, and goes through once the lock frees', async () => {
    // Long waits between tries, so that the order of events below does not hang on the machine's speed.
    const h = await startHarness({ writeRetryDelaysMs: [50, 100, 200, 400, 800, 1600, 3200] });
    try {
      await h.signIn('employee', h.server.demoPassword, 'token-of-employee');
      const other = h.sql();
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      // Deliberately not awaited: the punch has to stay in flight while the poll is answered, and
      // `settled` tells whether it has ended.
      const punch = h.call('employee', Calls.attendancePunch(48.85, 2.35)).finally(() => {
        settled = true;
      });
      // Time for the punch to arrive and meet the lock, yet shorter than the first wait of 50 ms
      // between tries.
      await sleep(30);
      // The lock is released only from this process's event loop: a server that waited for it on
      // that loop would never see it free, and would answer "busy" before the poll.
      expect(await h.ok('employee', Calls.getUnseenNotifications())).toMatchObject({
        status: 'success',
      });
      // If this were true, the punch would have given up or got through before the lock was
      // released, and the test would prove nothing about retries.
      expect(settled).toBe(false);
      other.exec('ROLLBACK');
      expect(await punch).toMatchObject({ kind: 'success', reply: { punch: 1 } });
    } finally {
      await h.close();
    }
  });
});

/** Opens `n` connections from `localAddress` that send nothing; answers them once the server has taken them. */
async function openIdle(port: number, n: number, localAddress = '127.0.0.1'): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
          // Stays attached after the connection is made: a later reset then finds a listener
          // instead of being thrown as an uncaught error, and rejecting a settled promise does
          // nothing.
          s.on('error', reject);
        }),
    ),
  );
  // The client may see the connection as open before the server's own handler has run and counted
  // it.
  await sleep(50);
  return sockets;
}

/** Resolves when the socket is closed by the other end (or after `ms`, false). */
const closedWithin = (s: Socket, ms: number): Promise<boolean> =>
  new Promise((resolve) => {
    // The events of a socket that has already ended do not fire again, so waiting for them would
    // run into the time-out and answer false.
    if (s.destroyed || s.readableEnded) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    s.once('close', () => (clearTimeout(timer), resolve(true)));
    s.once('end', () => (clearTimeout(timer), resolve(true)));
    // A socket nobody reads stays paused and never reports its end, so the incoming data is read
    // and thrown away.
    s.resume();
  });

/** GET of the app's settings from `localAddress`: the HTTP status, or the socket error's code. */
const getFrom = (port: number, localAddress: string): Promise<number | string> =>
  new Promise((resolve) => {
    // Without a shared agent the request opens a connection of its own and cannot reuse one that
    // was already admitted under the cap.
    const req = request(
      { host: '127.0.0.1', port, path: '/deployment.json', localAddress, agent: false },
      (res) => {
        // The body has to be drained, or "end" would not come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    req.end();
  });

describe('connections from one address', () => {
  // An IPv4 address written in IPv6 form counts as plain IPv4. The others keep their first four
  // groups, without leading zeros, with "::" filled in as zeros and the zone after "%" dropped, so
  // both spellings of 2001:db8:1:2 share one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    // A host on IPv6 is given a /64: its other addresses are the same sender.
    expect(addressKey(address)).toBe(key);
  });

  it('are capped, and the server goes on answering other addresses and frees the cap as they close', async () => {
    const h = await startHarness({ connectionsPerAddress: 20 });
    const held: Socket[] = [];
    try {
      held.push(...(await openIdle(h.server.port, 20)));
      const [over] = await openIdle(h.server.port, 1);
      if (over) held.push(over);
      // Number 21 does connect, and is then closed by the server without having sent anything.
      expect(over && (await closedWithin(over, 2000))).toBe(true);
      // A reset and not a status: over the cap there is no HTTP reply at all.
      expect(await getFrom(h.server.port, '127.0.0.1')).toBe('ECONNRESET');
      // Another address (every 127.x.y.z is this machine) is answered meanwhile.
      expect(await getFrom(h.server.port, '127.0.0.2')).toBe(200);
      for (const s of held) s.destroy();
      // Lets the server notice the closed sockets, as its count falls only then.
      await sleep(50);
      expect(await getFrom(h.server.port, '127.0.0.1')).toBe(200);
    } finally {
      for (const s of held) s.destroy();
      await h.close();
    }
  });

  it('that send no headers, or stay idle after a reply, are closed soon; a body may take longer', async () => {
    const h = await startHarness({
      headersTimeoutMs: 300,
      keepAliveTimeoutMs: 300,
      requestTimeoutMs: 5000,
    });
    const sockets: Socket[] = [];
    try {
      const [silent, halfHeaders, idle, slowBody] = await openIdle(h.server.port, 4);
      if (!silent || !halfHeaders || !idle || !slowBody) throw new Error('not connected');
      sockets.push(silent, halfHeaders, idle, slowBody);
      // The blank line that ends the headers is missing, so this one has to fall to the header
      // time-out, while the complete request below has to fall to the keep-alive time-out.
      halfHeaders.write('GET /deployment.json HTTP/1.1\r\nHost: localhost\r\n');
      let answered = '';
      idle.on('data', (c: Buffer) => (answered += c.toString()));
      idle.write('GET /deployment.json HTTP/1.1\r\nHost: localhost\r\n\r\n');
      slowBody.write(
        'POST /api/GetPunchNumber/GetPunchNumber HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const drip = setInterval(() => slowBody.write(' '), 100);
      try {
        // All three must be closed before the slow body is looked at, so that it is checked after
        // both 300 ms limits have run out.
        const closed = await Promise.all(
          [silent, halfHeaders, idle].map((s) => closedWithin(s, 3000)),
        );
        expect(closed).toEqual([true, true, true]);
        expect(answered).toMatch(/^HTTP\/1\.1 200/);
        // Still receiving its body, well past the header and keep-alive time-outs.
        expect(slowBody.destroyed || slowBody.readableEnded).toBe(false);
      } finally {
        clearInterval(drip);
      }
    } finally {
      for (const s of sockets) s.destroy();
      await h.close();
    }
  });
});

describe('the log', () => {
  async function linesFor(logLevel: 'info' | 'debug'): Promise<string[]> {
    const lines: string[] = [];
    const h = await startHarness({
      logger: true,
      logLevel,
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      await h.signIn('employee');
      // Emptied in place, since the log stream holds this same array. The lines of start-up and
      // sign-in go, leaving those of the two calls below.
      lines.length = 0;
      // The bytes carry no image signature, hence the 415 in the expected line.
      await h.as('employee').upload('proof.png', Buffer.from('not an image'));
      await h.call('employee', Calls.getPunchNumber());
      return lines;
    } finally {
      await h.close();
    }
  }

  it('holds one short line per request by default, without the query that carries the key', async () => {
    const lines = await linesFor('info');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/"msg":"127\.0\.0\.1 POST \/api\/UploadImage 415 [\d.]+ms"/);
    expect(lines[1]).toMatch(/"msg":"127\.0\.0\.1 POST \/api\/GetPunchNumber\/GetPunchNumber 200 /);
    // The length is that of the whole JSON line, not just of its message.
    for (const l of lines) {
      expect(l.length).toBeLessThan(140);
      expect(l).not.toContain('key=');
    }
  });

  it("keeps Fastify's listening line, which names 127.0.0.1, for LOG_LEVEL debug", async () => {
    for (const [logLevel, expected] of [
      ['info', 0],
      ['debug', 1],
    ] as const) {
      const lines: string[] = [];
      const h = await startHarness({
        logger: true,
        logLevel,
        logStream: { write: (l) => lines.push(l) },
      });
      await h.close();
      // No request is made, so the count concerns start-up alone; it is taken after the close,
      // once nothing more is to be logged.
      expect(lines.filter((l) => l.includes('Server listening at'))).toHaveLength(expected);
    }
  });

  it('holds the full request log at LOG_LEVEL debug', async () => {
    const lines = await linesFor('debug');
    expect(lines.filter((l) => l.includes('"msg":"incoming request"'))).toHaveLength(2);
    expect(lines.filter((l) => l.includes('"msg":"request completed"'))).toHaveLength(2);
    // The full request log is where an address with its query would most likely appear, so the key
    // must be absent there too.
    expect(lines.join('')).not.toContain('key=');
  });
});

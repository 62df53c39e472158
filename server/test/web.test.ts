/*
 * Checks the server's web side over real connections: static files with their caching and
 * compression, deployment.json, cross-origin rules, HTTPS, and the settings kept in the data
 * folder. Requests mostly go through get, which uses Node's own HTTP clients so that headers and
 * bytes can be seen as they were sent; fetch would undo a compressed body. The web app tests share
 * one server and one made-up build folder, created before them and removed after them, so none of
 * them may change either. The later tests start servers of their own, some of them twice on one
 * data folder to see what survives a restart.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { startServer } from '../src/http/app';
import { pickCoding } from '../src/http/compression';
import { Calls, TODAY, startHarness, type Harness } from './harness';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes read as UTF-8, which is meaningful just for an uncompressed reply; for a compressed
   * one, start from bytes, as decoded does.
   */
  body: string;
  bytes: Buffer;
}

/** Reads a whole response into the shape the tests look at. */
function collect(res: IncomingMessage, resolve: (got: Got) => void): void {
  const chunks: Buffer[] = [];
  res.on('data', (c: Buffer) => chunks.push(c));
  res.on('end', () => {
    // Joined before decoding, because a character of several bytes may be split between two
    // chunks.
    const bytes = Buffer.concat(chunks);
    resolve({
      status: res.statusCode ?? 0,
      headers: res.headers,
      body: bytes.toString('utf8'),
      bytes,
    });
  });
}

/**
 * Resolves for any HTTP status, 404 included, and rejects when the connection fails. Unlike fetch
 * it lets a test set the Host header and leaves a compressed body alone. Certificate checks are
 * off so that the self-signed certificate of the HTTPS test is accepted.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  const u = new URL(url);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(u, { method, headers, rejectUnauthorized: false }, (res) =>
      collect(res, resolve),
    );
    req.on('error', reject);
    req.end();
  });
}

/** A request line sent as written, without the URL parser tidying it. */
function rawGet(port: number, path: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    // The path is passed as a separate option because new URL would resolve it first:
    // "/../../etc/passwd" would leave as "/etc/passwd" and the dots would never reach the server.
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) =>
      collect(res, resolve),
    );
    req.on('error', reject);
    req.end();
  });
}

/** Text that compresses well, as built JavaScript does. */
const APP_JS = Array.from(
  { length: 400 },
  (_, i) => `export const v${i} = "${'x'.repeat(i % 40)}";`,
).join('\n');

/** The body as sent, undone by the coding the server named. */
function decoded(r: Got): string {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(r.bytes).toString('utf8');
  // A coding other than these two fails here, so that it is not compared as if it were plain text.
  expect(coding).toBeUndefined();
  return r.body;
}

/**
 * Looks for accept-encoding as a whole item of the list: "Origin, Accept-Encoding" matches and
 * "X-Accept-Encoding" does not. A missing header is read as empty text and gives false.
 */
const varies = (r: Got) => /(^|,\s*)accept-encoding(\s*,|$)/i.test(String(r.headers.vary ?? ''));

describe('the web app', () => {
  let h: Harness;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'punctora-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The repeated style rule adds 40 * 17 = 680 characters that compress well, so the page has a
    // smaller copy to offer, as the script does.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Punctora</title><style>${'.splash{margin:0}'.repeat(40)}</style>`,
    );
    writeFileSync(join(dist, 'assets', 'index-Bq3xK9aZ.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    // A leftover file with a wrong address. The server has to answer this path itself, so "stale"
    // must not appear in a reply.
    writeFileSync(join(dist, 'deployment.json'), '{"ipAddress":"stale"}');
    writeFileSync(join(dist, 'assets', 'app-C0ffee42.js'), APP_JS);
    // These 2048 equal bytes would shrink a great deal, so when the icon arrives uncoded below, it
    // is not because compression gained nothing.
    writeFileSync(join(dist, 'icon.png'), Buffer.alloc(2048, 7));
    mkdirSync(join(dist, 'assets', 'images'));
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), Buffer.alloc(64, 7));
    // Has to come after the last file is written, since a file added later would get no compressed
    // copy, and before the server starts on the folder.
    precompressDir(dist);
    h = await startHarness({ distDir: dist });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so it does not lose files while still
    // serving.
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html and deployment.json uncached, and hashed assets for good', async () => {
    for (const path of ['/', '/index.html']) {
      const r = await get(`${h.server.url}${path}`);
      expect(r.status, path).toBe(200);
      expect(r.body, path).toContain('<title>Punctora</title>');
      expect(r.headers['cache-control'], path).toBe('no-cache');
    }
    // 31536000 seconds are 365 days. Such a long life works because a changed asset gets a new
    // hash, and so a new name.
    const asset = await get(`${h.server.url}/assets/index-Bq3xK9aZ.js`);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    // Images under fixed names are kept a week (the service worker fetches a changed one anew);
    // other files under fixed names are asked for again.
    const cases: Array<[path: string, cacheControl: string]> = [
      ['/icon.png', 'public, max-age=604800, immutable'],
      ['/assets/images/logo.png', 'public, max-age=604800, immutable'],
      ['/manifest.webmanifest', 'public, max-age=0'],
    ];
    for (const [path, cacheControl] of cases) {
      const r = await get(`${h.server.url}${path}`);
      expect(r.status, path).toBe(200);
      expect(r.headers['cache-control'], path).toBe(cacheControl);
    }
  });

  it('sends the best compressed copy of a file that the browser accepts, and says it varies', async () => {
    // In the third case q=0 rules br out, so gzip is used although br would otherwise be
    // preferred. The last case sends no header at all.
    const cases: Array<[accept: string | undefined, coding: string | undefined]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, coding] of cases) {
      // The three paths cover a hashed file, the page itself and an app route that is answered
      // with the page; each has to follow the same choice of coding.
      for (const path of ['/assets/app-C0ffee42.js', '/', '/home']) {
        const r = await get(`${h.server.url}${path}`, {
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
          accept: 'text/html',
        });
        const label = `${path} with ${accept ?? 'no Accept-Encoding'}`;
        expect(r.status, label).toBe(200);
        expect(r.headers['content-encoding'], label).toBe(coding);
        // Expected on uncoded replies too: without it a shared cache could hand one browser's copy
        // to another that cannot read it.
        expect(varies(r), label).toBe(true);
        const text = decoded(r);
        if (path.endsWith('.js')) {
          expect(text, label).toBe(APP_JS);
          expect(r.headers['content-type'], label).toMatch(/javascript/);
          expect(r.headers['cache-control'], label).toBe('public, max-age=31536000, immutable');
        } else {
          expect(text, label).toContain('<title>Punctora</title>');
          expect(r.headers['cache-control'], label).toBe('no-cache');
        }
      }
    }
    // Images are already compressed: they go as they are.
    const png = await get(`${h.server.url}/icon.png`, { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.bytes.length).toBe(2048);
  });

  it('compresses its own JSON replies above a small size only', async () => {
    await h.signIn('employee');
    // The signed body is built once and sent unchanged three times, so the replies can be compared
    // with each other.
    const { url, body } = await h.bodyOf('employee', Calls.dashboard('year', '1', '1'));
    const post = (accept?: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        body,
      });
    // Asks for identity outright, because fetch adds an Accept-Encoding header of its own when
    // none is given.
    const plain = await post('identity');
    const plainText = await plain.text();
    expect(plain.headers.get('content-encoding')).toBeNull();
    // Makes sure the reply is long enough for the compression checks that follow; with less data
    // in the dashboard they would fail for the wrong reason.
    expect(plainText.length).toBeGreaterThan(1024);
    for (const coding of ['br', 'gzip']) {
      // Node's fetch undoes the coding itself, so the reply text can be compared whole.
      const r = await post(coding);
      expect(r.headers.get('content-encoding'), coding).toBe(coding);
      expect(r.headers.get('vary'), coding).toMatch(/accept-encoding/i);
      expect(r.headers.get('content-type'), coding).toBe('application/json; charset=utf-8');
      expect(await r.text(), coding).toBe(plainText);
    }
    // A short reply is not worth it.
    const small = await get(`${h.server.url}/deployment.json`, { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The short reply still names Accept-Encoding in Vary, although it goes out uncoded.
    expect(varies(small)).toBe(true);
    expect(JSON.parse(small.body)).toMatchObject({ scheme: 'http' });
  });

  it('points deployment.json at the host and port the request came to', async () => {
    const r = await get(`${h.server.url}/deployment.json`);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // The server names itself localhost, and the page's host is what deployment.json gives back.
    expect(h.server.url).toBe(`http://localhost:${h.server.port}`);
    // An exact comparison, so an added field fails here. The port is text, not a number.
    expect(JSON.parse(r.body)).toEqual({
      ipAddress: 'localhost',
      portNumber: String(h.server.port),
      scheme: 'http',
      key: h.server.deploymentKey,
    });
    // Both parts are taken from the Host header: the name changes while the connection still goes
    // to the same server.
    const viaName = await get(`${h.server.url}/deployment.json`, {
      host: `demo.local:${h.server.port}`,
    });
    expect(JSON.parse(viaName.body)).toMatchObject({
      ipAddress: 'demo.local',
      portNumber: String(h.server.port),
    });
    // A Host without a port means the default of the scheme, so 80 is reported although the server
    // listens elsewhere.
    const proxied = await get(`${h.server.url}/deployment.json`, { host: 'attendance.example' });
    expect(JSON.parse(proxied.body)).toMatchObject({
      ipAddress: 'attendance.example',
      portNumber: '80',
    });
  });

  it('behind a trusted proxy, points deployment.json at the host and scheme the page was asked for', async () => {
    const forwarded = {
      'x-forwarded-host': 'attendance.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-for': '198.51.100.7',
    };
    // Not trusted unless TRUST_PROXY says so: the headers are anyone's to write.
    expect(
      JSON.parse((await get(`${h.server.url}/deployment.json`, forwarded)).body),
    ).toMatchObject({
      ipAddress: 'localhost',
      scheme: 'http',
    });
    // The same headers now count, because this server is told to trust the local address. The
    // forwarded host has no port and the scheme is https, which gives 443.
    const behind = await startHarness({ trustProxy: '127.0.0.1' });
    try {
      const r = await get(`${behind.server.url}/deployment.json`, forwarded);
      expect(JSON.parse(r.body)).toEqual({
        ipAddress: 'attendance.example',
        portNumber: '443',
        scheme: 'https',
        key: behind.server.deploymentKey,
      });
    } finally {
      await behind.close();
    }
  });

  it('answers app routes with the app and unknown files with 404', async () => {
    // The Accept header asks for a page, as a browser does when it opens an address. The script
    // request below has none and names a file that does not exist, so it gets 404 and not the app.
    const route = await get(`${h.server.url}/home`, { accept: 'text/html' });
    expect(route.status).toBe(200);
    expect(route.body).toContain('<title>Punctora</title>');
    expect((await get(`${h.server.url}/nothing.js`)).status).toBe(404);
    // Four spellings of a climb out of the folder: plain dots, encoded slashes, the same from
    // inside assets, and encoded dots. They go through rawGet so that they arrive as written.
    for (const path of [
      '/../../etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
      '/assets/..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const r = await rawGet(h.server.port, path);
      // The body decides here, since "root:" is how a Unix password file usually begins. The
      // status may differ by spelling, and 200 is accepted because the app page may answer an
      // unknown path.
      expect(r.body, path).not.toContain('root:');
      expect([200, 400, 403, 404], path).toContain(r.status);
    }
  });

  it('allows cross-origin calls from the native shells and the dev server only', async () => {
    const allowed = [
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ];
    // The last origin shares its host with allowed ones and differs in the port, so it shows that
    // the whole origin is compared.
    for (const origin of [...allowed, 'https://evil.example', 'http://localhost:8081']) {
      // A preflight, the OPTIONS request a browser sends before a cross-origin JSON post. A
      // refusal shows as a missing allow-origin header, not as a particular status.
      const pre = await get(
        `${h.server.url}/api/Login/Login`,
        {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
        'OPTIONS',
      );
      const expected = allowed.includes(origin) ? origin : undefined;
      expect(pre.headers['access-control-allow-origin'], origin).toBe(expected);
    }
  });
});

describe('choosing a coding', () => {
  // Equal quality goes to br whatever the order, and a higher q beats that preference: gzip at 1
  // wins over br at 0.5. A star stands for codings not named, q=0 excludes one, case does not
  // matter, and an unreadable q costs br its place. With nothing usable the result is undefined,
  // meaning the reply goes uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    ['GZIP', 'gzip'],
    ['br;q=junk, gzip', 'gzip'],
  ] as const)('%j gives %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});

describe('without a build', () => {
  it('answers "/" with a hint to build the app', async () => {
    const h = await startHarness();
    try {
      const r = await get(`${h.server.url}/`);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(r.body).toContain('npm run build');
      // deployment.json is made by the server, so it works even when no app has been built.
      expect(JSON.parse((await get(`${h.server.url}/deployment.json`)).body)).toMatchObject({
        scheme: 'http',
      });
    } finally {
      await h.close();
    }
  });
});

describe('settings and the data folder', () => {
  it('keeps the generated key and password in files only the owner reads, and reuses them and the data', async () => {
    // The nested folder does not exist yet, so the server has to create it and give it the right
    // mode itself.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'punctora-data-')), 'nested');
    try {
      // Port 0 lets the system pick a free port, and the fixed clock gives both starts the same
      // day.
      const first = await startServer({ port: 0, dataDir, now: () => TODAY });
      expect(first.deploymentKey).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(first.demoPassword.length).toBeGreaterThanOrEqual(12);
      expect(readFileSync(join(dataDir, 'deployment-key'), 'utf8').trim()).toBe(
        first.deploymentKey,
      );
      expect(readFileSync(join(dataDir, 'demo-password'), 'utf8').trim()).toBe(first.demoPassword);
      for (const f of [
        'deployment-key',
        'demo-password',
        'punctora.sqlite',
        'punctora.sqlite-wal',
      ]) {
        // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. This has to
        // run while the server is open, because SQLite normally deletes the -wal file when the
        // last connection closes.
        expect(statSync(join(dataDir, f)).mode & 0o777, f).toBe(0o600);
      }
      // Folders need the execute bit to be entered, hence 0o700 where the files have 0o600.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'uploads')).mode & 0o777).toBe(0o700);
      await first.close();

      // Starts again on the same folder with neither value given, so both have to come from the
      // files written the first time.
      const second = await startServer({ port: 0, dataDir, now: () => TODAY });
      expect([second.deploymentKey, second.demoPassword]).toEqual([
        first.deploymentKey,
        first.demoPassword,
      ]);
      // Not seeded twice.
      expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(1);
      await second.close();
    } finally {
      // Removes the parent, because the temporary folder is one level above dataDir.
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
  });

  it('uses a given deployment key and demo password, and refuses a malformed key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'punctora-data-'));
    try {
      // The first key is too short. The next has the right length of eight but contains a hyphen,
      // so length and characters are each tested alone.
      await expect(startServer({ port: 0, dataDir, deploymentKey: 'short' })).rejects.toThrow(
        /8 letters and digits/,
      );
      await expect(startServer({ port: 0, dataDir, deploymentKey: 'abc-1234' })).rejects.toThrow(
        /8 letters and digits/,
      );
      const h = await startHarness({
        dataDir,
        deploymentKey: 'Demo2025',
        demoPassword: 'correct horse battery',
      });
      expect(h.server.deploymentKey).toBe('Demo2025');
      // Values given by the caller are used without being written to the data folder.
      expect(existsSync(join(dataDir, 'deployment-key'))).toBe(false);
      expect(existsSync(join(dataDir, 'demo-password'))).toBe(false);
      expect((await h.signIn('manager', 'correct horse battery')).kind).toBe('success');
      await h.server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reports the password the accounts were seeded with after a restart, never a new one', async () => {
    const given = mkdtempSync(join(tmpdir(), 'punctora-data-'));
    const generated = mkdtempSync(join(tmpdir(), 'punctora-data-'));
    try {
      // Seeded with a given password, restarted without one: that password is not known, and none is made up.
      await (
        await startServer({ port: 0, dataDir: given, demoPassword: 'given at seeding' })
      ).close();
      // No password is given this time. The sign-in below still works with the first one, because
      // the accounts in the database keep it.
      const h = await startHarness({ dataDir: given });
      expect(h.server.demoPassword).toBe('');
      expect(existsSync(join(given, 'demo-password'))).toBe(false);
      expect((await h.signIn('employee', 'given at seeding')).kind).toBe('success');
      await h.server.close();

      // Seeded with a generated password, restarted with another given: the accounts keep the generated one.
      const first = await startServer({ port: 0, dataDir: generated });
      await first.close();
      const again = await startHarness({ dataDir: generated, demoPassword: 'given too late' });
      // The password reported has to be the one that signs in, which is why the late one is
      // ignored.
      expect(again.server.demoPassword).toBe(first.demoPassword);
      expect((await again.signIn('employee', again.server.demoPassword)).kind).toBe('success');
      await again.server.close();
    } finally {
      rmSync(given, { recursive: true, force: true });
      rmSync(generated, { recursive: true, force: true });
    }
  });

  it('makes a data folder that already exists private, with its uploads folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'punctora-data-'));
    try {
      mkdirSync(join(dataDir, 'uploads'));
      // mkdtemp already creates its folder as 0o700, so without this loosening the check on it
      // would pass even if the server did nothing. Setting the mode outright also keeps the umask
      // out of it.
      for (const d of [dataDir, join(dataDir, 'uploads')]) chmodSync(d, 0o755);
      const h = await startHarness({ dataDir });
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'uploads')).mode & 0o777).toBe(0o700);
      // Plain HTTP says nothing of HTTPS: a browser would not take it from there anyway.
      expect((await get(`${h.server.url}/deployment.json`)).headers).not.toHaveProperty(
        'strict-transport-security',
      );
      await h.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves HTTPS when given a certificate and key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'punctora-tls-'));
    try {
      // Needs openssl on the path; execFileSync throws if it is missing or fails. The -nodes
      // option leaves the key unencrypted, so the server can load it without a passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-subj',
          '/CN=localhost',
          '-days',
          '1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const server = await startServer({
        port: 0,
        dataDir: join(dir, 'data'),
        tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
      });
      try {
        // The port is chosen by the system, so the pattern accepts any number.
        expect(server.url).toMatch(/^https:\/\/localhost:\d+$/);
        const r = await get(`${server.url}/deployment.json`);
        expect(JSON.parse(r.body)).toMatchObject({
          scheme: 'https',
          portNumber: String(server.port),
        });
        expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
        // An unknown API path must carry the header as well, so it is not tied to successful
        // replies or to static files.
        const api = await get(`${server.url}/api/Nothing`);
        expect(api).toMatchObject({ status: 404 });
        expect(api.headers['strict-transport-security']).toBe('max-age=31536000');
      } finally {
        // Closed before the outer block deletes the folder, which also holds this server's data.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reply type', () => {
  it('is JSON in UTF-8 on every kind of reply', async () => {
    const h = await startHarness();
    try {
      await h.signIn('employee');
      const { url, body } = await h.bodyOf('employee', Calls.getPunchNumber());
      // The three bodies fail or pass at different points: one is valid, one is well-formed JSON
      // whose key has been replaced, and one cannot be parsed at all. The type must be the same
      // for each.
      for (const [label, b] of [
        ['success', body],
        ['refusal', body.replace(/"key":"[0-9a-f]+"/, '"key":"00000000000000000000000000000000"')],
        ['parse error', '{'],
      ]) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: b,
        });
        expect(res.headers.get('content-type'), label).toBe('application/json; charset=utf-8');
        // The body is read to the end so that the connection is released before the server closes.
        await res.arrayBuffer();
      }
    } finally {
      await h.close();
    }
  });
});

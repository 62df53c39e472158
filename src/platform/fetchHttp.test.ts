/*
 * Sends real requests from the fetch adapter to an HTTP server on the loopback address and checks
 * what crosses the wire in both directions. Some tests call the adapter directly; the upload tests
 * go through Api as well, so signing, multipart framing and reply handling are exercised together.
 * The server records each request, reads its body to the end and only then runs the handler set
 * for that path. The record, the routes and the Generic settings are shared by the whole file, so
 * each test begins with `fresh`, which resets them.
 */
import busboy from 'busboy';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { FakeLog, FakePreferences, FakeTimers } from './fake';
import { fetchHttp } from './fetchHttp';

interface Part {
  field: string;
  filename: string | undefined;
  mimeType: string;
  bytes: Buffer;
}

/**
 * A multipart request fills `parts` and `fields` and leaves `body` empty; other requests fill only
 * `body`.
 */
interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: Buffer;
  parts: Part[];
  fields: string[];
}

type Handler = (req: Received, res: ServerResponse) => void;

const KEY = 'Up12Ld34';
const received: Received[] = [];
const routes = new Map<string, Handler>();
let server: Server;
let port = 0;

/**
 * Resolves when busboy closes, after the whole form has been parsed. Each file stream has to be
 * read to its end, or busboy never gets that far.
 */
function readMultipart(req: IncomingMessage, into: Received): Promise<void> {
  return new Promise((resolve, reject) => {
    const bb = busboy({ headers: req.headers });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        into.parts.push({
          field,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('field', (name) => into.fields.push(name));
    bb.on('close', () => resolve());
    bb.on('error', reject);
    req.pipe(bb);
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const entry: Received = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.alloc(0),
      parts: [],
      fields: [],
    };
    // Recorded before the body has arrived, so a request is listed even if reading it fails. The
    // same object is filled in later.
    received.push(entry);
    // Routes match on the path alone, while the recorded URL keeps its query for the tests to
    // check.
    const handler = routes.get((req.url ?? '').split('?')[0] ?? '');
    // A path without a route answers 404.
    const done = () => (handler ? handler(entry, res) : res.writeHead(404).end());
    if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      readMultipart(req, entry).then(done, () => res.writeHead(400).end());
    } else {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        entry.body = Buffer.concat(chunks);
        done();
      });
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() waits for open connections, and the abort test's handler never answers, so remaining
  // connections are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Empties the shared array and map in place, because the server's callback holds on to those same
 * objects. Configuring Generic again also undoes the settings a previous test changed. It needs
 * the port, so it can run only after beforeAll.
 */
function fresh() {
  received.length = 0;
  routes.clear();
  Generic.configure({ ipAddress: '127.0.0.1', scheme: 'http', portNumber: String(port), key: KEY });
  const preferences = new FakePreferences();
  // This user id ends up in the upload query and in the key computed from it.
  preferences.values.set('userID', 17);
  const log = new FakeLog();
  const http = fetchHttp();
  return { http, log, api: new Api({ http, preferences, timers: new FakeTimers(), log }) };
}

const json =
  (status: number, value: unknown, type = 'application/json') =>
  (_: Received, res: ServerResponse) =>
    res.writeHead(status, { 'Content-Type': type }).end(JSON.stringify(value));

describe('fetchHttp JSON POST', () => {
  it('sends the body as UTF-8 with the given content type and hands back any status, headers and raw bytes', async () => {
    const { http } = fresh();
    routes.set('/api/User/GetUsersInfo', (_, res) =>
      res
        .writeHead(404, { 'Content-Type': 'application/json; charset=iso-8859-1', 'X-Trace': 'a' })
        .end(Buffer.from([0x7b, 0xe9, 0x7d])),
    );
    const body = '{"key":"k","name":"Çağlar"}';
    const reply = await http.postJson(`http://127.0.0.1:${port}/api/User/GetUsersInfo`, body, {
      'content-type': 'application/json; charset=utf-8',
    });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(reply.headers['x-trace']).toBe('a');
    // 0xE9 followed by 0x7D is not valid UTF-8, so decoding the reply to text and encoding it
    // again would change the bytes. Equality shows that they were passed on untouched.
    expect([...reply.body]).toEqual([0x7b, 0xe9, 0x7d]);
    const [req] = received;
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req?.headers.cookie).toBeUndefined();
    // Compares bytes because the name contains letters that take two bytes each in UTF-8.
    expect(req?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('gives up when the signal aborts', async () => {
    const { http } = fresh();
    // The handler never answers, so only the abort can end the call.
    routes.set('/api/slow', () => undefined);
    const controller = new AbortController();
    const call = http.postJson(`http://127.0.0.1:${port}/api/slow`, '{}', {}, controller.signal);
    // Gives the request time to leave, so that the abort meets a call already under way.
    await new Promise((r) => setTimeout(r, 20));
    controller.abort();
    await expect(call).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    const { http } = fresh();
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.postJson(`http://127.0.0.1:${deadPort}/api/x`, '{}', {})).rejects.toThrow();
  });
});

describe('upload frame through the real adapter', () => {
  // Holds each byte value from 0 to 255 once, so a text conversion anywhere on the way would show
  // up as a difference.
  const photo = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  // The expected query key, computed here separately from the signing code: the MD5 hex digest of
  // the user id 17 followed directly by KEY.
  const key17 = createHash('md5').update(`17${KEY}`).digest('hex');

  it('one part "file", last path component as file name, octet-stream, bytes intact, key and user in the query', async () => {
    const { api } = fresh();
    routes.set(
      '/api/UploadImage',
      json(200, { status: 'success', path: 'uploads/17/IMG_0001.jpg' }),
    );
    const result = await api.upload(
      '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg',
      new Uint8Array(photo),
    );
    expect(result).toMatchObject({ kind: 'success', path: 'uploads/17/IMG_0001.jpg' });
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe(`/api/UploadImage?key=${key17}&userID=17`);
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req?.fields).toEqual([]);
    // Bytes are spread into plain arrays so that they compare by value, whatever buffer type holds
    // them.
    expect(req?.parts.map((p) => ({ ...p, bytes: [...p.bytes] }))).toEqual([
      {
        field: 'file',
        filename: 'IMG_0001.jpg',
        mimeType: 'application/octet-stream',
        bytes: [...photo],
      },
    ]);
  });

  // Each case breaks one condition for success: a JSON body under the wrong content type, a
  // success body under status 500, and a 502 with no body.
  it.each([
    {
      name: 'text/plain that looks like JSON',
      handler: json(200, { status: 'success', path: 'p' }, 'text/plain'),
    },
    { name: 'HTTP 500 with a JSON success', handler: json(500, { status: 'success', path: 'p' }) },
    { name: 'HTTP 502', handler: (_: Received, res: ServerResponse) => res.writeHead(502).end() },
  ])('$name fails', async ({ handler }) => {
    const { api, log } = fresh();
    routes.set('/api/UploadImage', handler);
    const result = await api.upload('IMG.jpg', new Uint8Array([1, 2]));
    expect(result.kind).toBe('failed');
    expect(log.lines.some((l) => l.startsWith('exception caught:'))).toBe(true);
  });

  it('does not follow a redirect', async () => {
    const { http } = fresh();
    routes.set('/api/UploadImage', (_, res) =>
      res.writeHead(302, { Location: '/api/elsewhere' }).end(),
    );
    routes.set('/api/elsewhere', json(200, { status: 'success', path: 'p' }));
    const reply = await http.upload(`http://127.0.0.1:${port}/api/UploadImage?key=k&userID=1`, {
      name: 'a.jpg',
      bytes: new Uint8Array([1]),
    });
    // The 302 itself comes back as the reply, and the single recorded URL shows that the redirect
    // target was not requested.
    expect(reply.status).toBe(302);
    expect(received.map((r) => r.url)).toEqual(['/api/UploadImage?key=k&userID=1']);
  });

  it('an upload URL the transport cannot parse leaves no request key in the log', async () => {
    const { api, log } = fresh();
    // Runs after `fresh` to override its settings. The space makes the host invalid, and an error
    // about an unparsable URL can quote the whole URL, query key included. Both the log line and
    // the returned error are therefore searched for the key.
    Generic.configure({ ipAddress: 'bad host', scheme: 'http', portNumber: '80', key: KEY });
    const result = await api.upload('a.jpg', new Uint8Array([1]));
    expect(result.kind).toBe('failed');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^exception caught: /);
    expect(log.lines[0]).not.toContain(key17);
    expect(result.kind === 'failed' && result.error.message).not.toContain(key17);
  });
});

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { Dispatcher, logPushSender, type PushSender } from '../push';
import { Refusal } from '../refusal';
import { ensureDataDir, resolveDemoPassword, resolveDeploymentKey } from '../secrets';
import { openDatabase } from '../store/db';
import { Context, isBusy } from '../store/model';
import { isSeeded, seedIfEmpty } from '../store/seed';
import {
  DEFAULT_UPLOAD_QUOTA,
  MAX_UPLOAD_BYTES,
  Uploads,
  type UploadQuota,
  type WriteFile,
} from '../store/uploads';
import { apiRoutes } from './api';
import { compressReplies } from './compression';
import { LoginLimiter, type LoginLimits } from './loginLimiter';
import { sendAppShell, webRoutes } from './web';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  deploymentKey?: string;
  demoPassword?: string;
  distDir?: string;
  now?: () => Date;
  /** Write the log (to standard output unless `logStream` is given); off in tests. */
  logger?: boolean;
  /** pino level; at "debug" or "trace" every request is logged in full, otherwise in one short line. */
  logLevel?: LogLevel;
  logStream?: { write(line: string): void };
  /** Take the client address, host and scheme from the proxy's X-Forwarded-* headers (Fastify's trustProxy). */
  trustProxy?: TrustProxy;
  /** Longest time a request may take to arrive, body included (default 60 s). */
  requestTimeoutMs?: number;
  /** Longest time a request's headers may take to arrive (default 10 s, at most the request time-out). */
  headersTimeoutMs?: number;
  /** How long an idle keep-alive connection is kept open (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Connections one address may hold open at once; an IPv6 /64 counts as one address (default 10,000). */
  connectionsPerAddress?: number;
  /** Images and bytes one user may upload in any 24 hours (default 20 images or 50 MB). */
  uploadQuota?: Partial<UploadQuota>;
  /** How an upload's bytes reach the disk (a test gives one that fails like a full disk). */
  writeUpload?: WriteFile;
  /** Waits between the tries of a write that finds the database locked (see WRITE_RETRY_DELAYS_MS). */
  writeRetryDelaysMs?: readonly number[];
  /** PEM certificate and key: serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where push messages go; the server's log when none is given. */
  push?: PushSender;
  /** Signed calls accepted per user and minute (default 1200). */
  callsPerMinute?: number;
  /** Sign-in failures tolerated and slowed down (see DEFAULT_LOGIN_LIMITS). */
  loginLimits?: Partial<LoginLimits>;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * false; a number of proxy hops (true is one); or the proxies' addresses and subnets,
 * comma-separated ("loopback", "10.0.0.0/8").
 */
export type TrustProxy = boolean | number | string;

/**
 * Fastify's trustProxy for a setting. The client address is the rightmost X-Forwarded-For entry
 * that is not a trusted proxy: entries to its left are the client's to write. `true` is one hop
 * (the entry the proxy added), never "trust every entry", which would take the leftmost, forged
 * one. Hops are counted by our own function: Fastify takes a bare number as trusting nothing.
 */
export function proxyTrust(
  setting: TrustProxy,
): false | string | ((a: string, i: number) => boolean) {
  if (setting === false || setting === 0) return false;
  const hops = setting === true ? 1 : setting;
  if (typeof hops === 'number') {
    if (!Number.isSafeInteger(hops) || hops < 0)
      throw new Error('TRUST_PROXY hops must be a whole number');
    return (_address, hop) => hop < hops;
  }
  return hops;
}

export interface RunningServer {
  url: string;
  port: number;
  deploymentKey: string;
  demoPassword: string;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '..',
  '..',
  '..',
  'dist',
);

/** Origins of the native shells and of the Vite dev server. */
export const ALLOWED_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

const JSON_TYPE = 'application/json; charset=utf-8';

/** Three times what 5,000 phones behind one address hold open (see server/README.md). */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 10_000;

/** A disk (or a quota of the file system) that has no room left, seen by SQLite or by a file write. */
const isFull = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  /^(ENOSPC|EDQUOT|SQLITE_FULL)/.test(String((error as { code?: unknown }).code ?? ''));

/** What connections are counted under: the address, an IPv4 one without its IPv6 prefix, an IPv6 one by its /64. */
export function addressKey(address: string): string {
  const plain = address.split('%')[0] ?? '';
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (v4) return v4[1] ?? plain;
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Refuses a connection from an address that already holds `cap` open ones: one sender cannot take
 * all the descriptors, and the server goes on answering everyone else. The first refusal of an
 * address at its cap is logged.
 */
function capConnections(
  server: { on(event: 'connection', listener: (socket: Socket) => void): unknown },
  cap: number,
  warn: (line: string) => void,
): void {
  const open = new Map<string, number>();
  const reported = new Set<string>();
  server.on('connection', (socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined) {
      socket.destroy();
      return;
    }
    const key = addressKey(remote);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      if (!reported.has(key)) {
        reported.add(key);
        warn(`connection refused: ${key} holds ${count} open connections`);
      }
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
      if (left < cap) reported.delete(key);
    });
  });
}

/** Loopback and any-address listeners are named localhost: browsers give WebAuthn no IP origin. */
function urlHost(host: string): string {
  if (['127.0.0.1', '0.0.0.0', '::', 'localhost'].includes(host)) return 'localhost';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The request line without its query: upload keys travel there and stay out of the log. */
const withoutQuery = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

/**
 * Fastify's "Server listening at" line names the bound address (127.0.0.1 by default, where the
 * owner check cannot work) before the start-up lines that name localhost: it is kept for debug.
 */
class ServerLog extends LogController {
  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenText: (address: string) => string,
  ): void {
    logger.debug(listenText(address));
  }
}

/** One short line per request, when it is answered: address, method, path, status, time. */
class ShortRequestLog extends ServerLog {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.ip} ${request.method} ${withoutQuery(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) request.log.error(line);
    else request.log.info(line);
  }
}

/** A busy database, a refusal, or a fault of the request or of the server, answered in JSON. */
function answerError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isFull(error)) {
    req.log.error({ err: error }, 'no room left on the disk');
    return reply.code(507).type(JSON_TYPE).send({
      status: 'failed',
      message: 'The server has no room left to store this, try again later',
    });
  }
  if (isBusy(error)) {
    req.log.warn('database busy: the write lock is held elsewhere');
    return reply
      .code(503)
      .header('retry-after', '5')
      .type(JSON_TYPE)
      .send({ status: 'failed', message: 'The server is busy, try again shortly' });
  }
  if (error instanceof Refusal) {
    return reply
      .code(error.httpStatus)
      .type(JSON_TYPE)
      .send({ status: error.status, message: error.message, ...error.extra });
  }
  const code =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500;
  if (code === 500) req.log.error({ err: error }, 'request failed');
  return reply
    .code(code)
    .type(JSON_TYPE)
    .send({ status: 'failed', message: code === 500 ? 'Internal server error' : error.message });
}

/** An unknown call under /api gets a JSON 404, a page of the app the app shell, anything else a plain 404. */
function answerNotFound(distDir: string) {
  return (req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const path = withoutQuery(req.url);
    if (path === '/api' || path.startsWith('/api/')) {
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send({ status: 'failed', message: 'No such endpoint' });
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)) {
      const shell = sendAppShell(reply, distDir);
      if (shell) return shell;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout);
  const keepAliveTimeout = options.keepAliveTimeoutMs ?? 5_000;

  const dataDir = resolve(options.dataDir);
  ensureDataDir(dataDir);
  const deploymentKey = resolveDeploymentKey(dataDir, options.deploymentKey);
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const scheme = options.tls ? 'https' : 'http';

  const db = openDatabase(join(dataDir, 'punctora.sqlite'));
  const ctx = new Context(db, options.now ?? (() => new Date()), options.writeRetryDelaysMs);
  const uploads = new Uploads(ctx, join(dataDir, 'uploads'), options.writeUpload, {
    ...DEFAULT_UPLOAD_QUOTA,
    ...options.uploadQuota,
  });
  let demoPassword: string;
  try {
    ({ password: demoPassword } = resolveDemoPassword(
      dataDir,
      options.demoPassword,
      isSeeded(ctx),
    ));
    await seedIfEmpty(ctx, demoPassword, uploads.dir);
    uploads.sweep();
  } catch (error) {
    db.close();
    throw error;
  }
  // The driver would wait for a busy database on the event loop, holding up every other request:
  // it never waits, and a write that finds the lock held by another connection (a backup, a shell)
  // is tried again from a timer (Context.write). Start-up above waited as long as it needed.
  db.pragma('busy_timeout = 0');

  const logLevel = options.logLevel ?? 'info';
  const fullRequestLog = logLevel === 'debug' || logLevel === 'trace';
  // Headers must come soon and an idle keep-alive is closed soon, so that a connection that sends
  // nothing holds a descriptor briefly; a body (an upload on a slow phone) may take the longer time.
  const timeouts = {
    requestTimeout,
    headersTimeout,
    connectionsCheckingInterval: Math.min(5_000, Math.max(100, headersTimeout / 4)),
  };
  const app = Fastify({
    logger: options.logger
      ? {
          level: logLevel,
          // No pid or host name on every line: one short line per request.
          base: null,
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method?: string; url?: string; ip?: string }) => ({
              method: req.method,
              url: withoutQuery(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    logController: fullRequestLog ? new ServerLog() : new ShortRequestLog(),
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    // A request, body included, must arrive within the time-out: slow senders cannot hold sockets.
    // Node reads it when the server is made, so it goes to the server's own options as well.
    requestTimeout,
    keepAliveTimeout,
    http: timeouts,
    ...(options.tls
      ? { https: { cert: options.tls.cert, key: options.tls.key, ...timeouts } }
      : {}),
  }) as unknown as FastifyInstance;

  const dispatcher = new Dispatcher(
    ctx,
    options.push ?? logPushSender((line) => app.log.info(line)),
    (error) => app.log.error({ err: error }, 'push failed'),
  );

  app.setErrorHandler(answerError);
  app.setNotFoundHandler(answerNotFound(distDir));

  capConnections(
    app.server,
    options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    (line) => app.log.warn(line),
  );

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // Once a browser has reached the server over HTTPS, it never tries plain HTTP for it again.
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
  compressReplies(app);

  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, parts: 2, fields: 1 },
  });
  await app.register(
    apiRoutes({
      ctx,
      deploymentKey,
      uploads,
      dispatcher,
      limiter: new LoginLimiter(options.loginLimits, () => ctx.now().getTime()),
      callsPerMinute: options.callsPerMinute ?? 1200,
    }),
    { prefix: '/api' },
  );
  await app.register(webRoutes({ distDir, deploymentKey, scheme }));

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    db.close();
    throw error;
  }
  dispatcher.start();
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `${scheme}://${urlHost(host)}:${port}`,
    port,
    deploymentKey,
    demoPassword,
    async close() {
      if (closed) return;
      closed = true;
      dispatcher.stop();
      await app.close();
      db.close();
    },
  };
}

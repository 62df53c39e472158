import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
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
import { Context } from '../store/model';
import { isSeeded, seedIfEmpty } from '../store/seed';
import { MAX_UPLOAD_BYTES, Uploads } from '../store/uploads';
import { apiRoutes } from './api';
import { compressReplies } from './compression';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './loginLimiter';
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

/** false; true (every hop); or the proxies' addresses and subnets, comma-separated ("loopback", "10.0.0.0/8"). */
export type TrustProxy = boolean | string;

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

/** Longest wait of a request's write for a lock another connection holds. */
const WRITE_WAIT_MS = 100;

const isBusy = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code ?? ''));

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
  const dataDir = resolve(options.dataDir);
  ensureDataDir(dataDir);
  const deploymentKey = resolveDeploymentKey(dataDir, options.deploymentKey);
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const scheme = options.tls ? 'https' : 'http';

  const db = openDatabase(join(dataDir, 'punctora.sqlite'));
  const ctx = new Context(db, options.now ?? (() => new Date()));
  const uploads = new Uploads(ctx, join(dataDir, 'uploads'));
  let demoPassword: string;
  try {
    ({ password: demoPassword } = resolveDemoPassword(
      dataDir,
      options.demoPassword,
      isSeeded(ctx),
    ));
    await seedIfEmpty(ctx, demoPassword, uploads.dir);
  } catch (error) {
    db.close();
    throw error;
  }
  // The driver waits for a busy database on the event loop, holding up every other request: a
  // write that finds the lock held by another connection (a backup, a shell) gives up soon and is
  // answered "busy" instead. Start-up above waited as long as it needed.
  db.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);

  const logLevel = options.logLevel ?? 'info';
  const fullRequestLog = logLevel === 'debug' || logLevel === 'trace';
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  const timeouts = {
    requestTimeout,
    connectionsCheckingInterval: Math.min(5_000, Math.max(100, requestTimeout / 4)),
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
    trustProxy: options.trustProxy ?? false,
    // A request, body included, must arrive within the time-out: slow senders cannot hold sockets.
    // Node reads it when the server is made, so it goes to the server's own options as well.
    requestTimeout,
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

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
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
      limiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }),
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

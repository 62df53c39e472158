/*
 * Builds and starts the whole server: data folder, keys, database, first data, then Fastify with
 * its error handling, the API under /api and the web pages. startServer runs these steps in order,
 * since each uses what the earlier ones made, and returns a handle with the address in use and a
 * close(). The one database connection is shared through the Context and closed here, both on
 * shutdown and when seeding or listening fails.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { apiRoutes } from './api';
import { compressReplies } from './compression';
import { openDatabase } from './db';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './loginLimiter';
import { Context } from './model';
import { Dispatcher, logPushSender, type PushSender } from './push';
import { ensureDataDir, resolveDemoPassword, resolveDeploymentKey } from './secrets';
import { isSeeded, seedIfEmpty } from './seed';
import { MAX_UPLOAD_BYTES, Uploads } from './uploads';
import { Refusal } from './wire';
import { sendAppShell, webRoutes } from './web';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  deploymentKey?: string;
  demoPassword?: string;
  distDir?: string;
  now?: () => Date;
  logger?: boolean;
  /** PEM certificate and key: serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where push messages go; the server's log when none is given. */
  push?: PushSender;
  /** API requests accepted per address and minute (default 1200). */
  requestsPerMinute?: number;
  /** Failed sign-ins tolerated per user name and per address (default 5 and 20 in 15 minutes). */
  loginLimits?: Partial<LoginLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  deploymentKey: string;
  demoPassword: string;
  close(): Promise<void>;
}

/**
 * Goes up two levels from this file's own folder, so server/src leads to dist beside server,
 * whatever folder the process was started in.
 */
export const DEFAULT_DIST_DIR = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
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

/**
 * Turns the listening address into one that a browser can open: the "all interfaces" addresses
 * become loopback, and a bare IPv6 address gets brackets, so fe80::1 becomes [fe80::1].
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The request line without its query: upload keys travel there and stay out of the log. */
const withoutQuery = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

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
    // isSeeded is asked before seeding, so the password is settled knowing whether the data was
    // already there.
    ({ password: demoPassword } = resolveDemoPassword(
      dataDir,
      options.demoPassword,
      isSeeded(ctx),
    ));
    await seedIfEmpty(ctx, demoPassword, uploads.dir);
  } catch (error) {
    // No handle has been returned yet, so the caller could not close the database.
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method?: string; url?: string; ip?: string }) => ({
              method: req.method,
              url: withoutQuery(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
  }) as unknown as FastifyInstance;

  // Created after the app because both callbacks write to its log.
  const dispatcher = new Dispatcher(
    ctx,
    options.push ?? logPushSender((line) => app.log.info(line)),
    (error) => app.log.error({ err: error }, 'push failed'),
  );

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) {
      return reply
        .code(error.httpStatus)
        .type(JSON_TYPE)
        .send({ status: error.status, message: error.message, ...error.extra });
    }
    // Only 4xx codes pass through: a 413 keeps its code and message, while a 503 or an error
    // without a code becomes 500 with a neutral text, its details going to the log alone.
    const code =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (code === 500) req.log.error({ err: error }, 'request failed');
    return reply
      .code(code)
      .type(JSON_TYPE)
      .send({ status: 'failed', message: code === 500 ? 'Internal server error' : error.message });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = withoutQuery(req.url);
    // API callers get JSON even for an unknown path; "/apix" is not taken for the API.
    if (path === '/api' || path.startsWith('/api/')) {
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send({ status: 'failed', message: 'No such endpoint' });
    }
    // A path without a file extension, such as /requests/12, is taken for a page of the app and
    // gets its shell. /assets/old.js stays a 404, so a script request is not answered with HTML.
    if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)) {
      const shell = sendAppShell(reply, distDir);
      if (shell) return shell;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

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
  // Registered before the API, whose upload route uses req.isMultipart and req.parts and passes
  // its own limits.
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
      requestsPerMinute: options.requestsPerMinute ?? 1200,
    }),
    { prefix: '/api' },
  );
  await app.register(webRoutes({ distDir, deploymentKey, scheme }));

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    // Reached when the port is taken, for example.
    db.close();
    throw error;
  }
  // Started only once the server listens, so a failed start leaves no dispatcher running.
  dispatcher.start();
  // Read from the socket because port 0 asks the system for a free one.
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `${scheme}://${urlHost(host)}:${port}`,
    port,
    deploymentKey,
    demoPassword,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made during shutdown does nothing.
      closed = true;
      dispatcher.stop();
      // Waits for Fastify to shut down before the database closes, since requests still running
      // need it.
      await app.close();
      db.close();
    },
  };
}

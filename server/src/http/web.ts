import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface WebOptions {
  distDir: string;
  deploymentKey: string;
  scheme: 'http' | 'https';
}

const NO_CACHE = 'no-cache';
const FOR_GOOD = 'public, max-age=31536000, immutable';
/**
 * The build's images under fixed names (the sign-in logo, the no-connection animation, the icons):
 * a week without asking again, so a start does not spend a round trip revalidating the logo it
 * preloaded. A new build's image still reaches the phones: the service worker's precache lists
 * each file with its revision and fetches a changed one under a new address.
 */
const IMAGES = 'public, max-age=604800, immutable';
const BUILD_HINT =
  'Punctora demo server\n\nThe web app has not been built: run `npm run build`, then restart the server (`npm start` does both).\nThe API is served under /api.\n';

/**
 * The host the page came from, without its port; "[::1]" keeps its brackets. Behind a trusted proxy
 * (TRUST_PROXY) that is the host the proxy was asked for (X-Forwarded-Host).
 */
export function requestHost(req: FastifyRequest): { host: string; port: string | undefined } {
  const header = req.host;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(header);
  if (!m || m[1] === undefined) return { host: req.hostname, port: undefined };
  return { host: m[1], port: m[2] };
}

/** The built client at "/", its deployment.json pointing back here, and a hint when there is no build. */
export function webRoutes(opts: WebOptions) {
  const built = existsSync(join(opts.distDir, 'index.html'));
  return async function web(app: FastifyInstance): Promise<void> {
    app.get('/deployment.json', async (req, reply) => {
      const { host, port } = requestHost(req);
      const listening = String(
        app.server.address() && typeof app.server.address() === 'object'
          ? (app.server.address() as { port: number }).port
          : '',
      );
      // The scheme the page was fetched with: the server's own, or the trusted proxy's (X-Forwarded-Proto).
      const scheme =
        req.protocol === 'https' || req.protocol === 'http' ? req.protocol : opts.scheme;
      const portNumber = port ?? (req.host ? (scheme === 'https' ? '443' : '80') : listening);
      return reply
        .header('cache-control', NO_CACHE)
        .send({ ipAddress: host, portNumber, scheme, key: opts.deploymentKey });
    });

    if (!built) {
      app.get('/', async (_req, reply) =>
        reply
          .code(200)
          .type('text/plain; charset=utf-8')
          .header('cache-control', NO_CACHE)
          .send(BUILD_HINT),
      );
      return;
    }

    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      serveDotFiles: false,
      // The build writes .br and .gz copies beside its text files; the best one accepted is sent.
      preCompressed: true,
      setHeaders: (reply, sent) => {
        // Headers follow the file the browser asked for, not the compressed copy sent for it.
        const path = sent.replace(/\.(br|gz)$/, '');
        if (
          path.endsWith('index.html') ||
          path.endsWith('deployment.json') ||
          path.endsWith('sw.js')
        ) {
          reply.header('cache-control', NO_CACHE);
        } else if (/[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.\w+$/.test(path)) {
          // Vite names built assets after their content.
          reply.header('cache-control', FOR_GOOD);
        } else if (/\.(png|gif|svg|webp|jpe?g)$/.test(path)) {
          reply.header('cache-control', IMAGES);
        }
      },
    });
  };
}

/** Pages of the single-page app that the router knows, such as /home after a reload. */
export function sendAppShell(reply: FastifyReply, distDir: string): FastifyReply | undefined {
  if (!existsSync(join(distDir, 'index.html'))) return undefined;
  return reply
    .header('cache-control', NO_CACHE)
    .sendFile('index.html', distDir, { cacheControl: false });
}

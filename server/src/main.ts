import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LOG_LEVELS, startServer, type LogLevel, type TrustProxy } from './http/app';
import { DEMO_USER_NAMES } from './store/seed';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Off unless set: "true" is one proxy hop, a number that many, anything else names the proxies (addresses, subnets, "loopback"). */
function trustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v.toLowerCase() === 'false') return false;
  if (v.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(v)) {
    if (Number(v) > 10) fail('TRUST_PROXY: a number of proxy hops is at most 10');
    return Number(v);
  }
  return v;
}

function settings() {
  const env = process.env;
  const portText = env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    fail('PORT must be a port number (0 picks a free one)');
  if ((env.TLS_CERT === undefined) !== (env.TLS_KEY === undefined))
    fail('Set both TLS_CERT and TLS_KEY to serve HTTPS, or neither');
  const tls =
    env.TLS_CERT && env.TLS_KEY
      ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) }
      : undefined;
  const perAddress = env.MAX_CONNECTIONS_PER_ADDRESS;
  if (perAddress !== undefined && !/^[1-9]\d{0,6}$/.test(perAddress))
    fail('MAX_CONNECTIONS_PER_ADDRESS must be a whole number of connections, 1 or more');
  const logLevel = (env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: Number(portText),
    logLevel: logLevel as LogLevel,
    trustProxy: trustProxy(env.TRUST_PROXY),
    host: env.HOST || '127.0.0.1',
    ...(perAddress === undefined ? {} : { connectionsPerAddress: Number(perAddress) }),
    dataDir: resolve(env.DATA_DIR || './data'),
    deploymentKey: env.DEPLOYMENT_KEY || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    tls,
  };
}

const options = settings();
const server = await startServer({ ...options, logger: true }).catch((error: unknown) =>
  fail(`Could not start: ${error instanceof Error ? error.message : String(error)}`),
);

console.log(`Punctora demo server listening on ${server.url}`);
console.log(`Data folder: ${options.dataDir}`);
console.log(
  `Open ${server.url}/ in a browser and sign in as one of: ${DEMO_USER_NAMES.map((n) => `"${n}"`).join(', ')}`,
);
console.log(
  server.demoPassword === ''
    ? 'Password (all three accounts): the DEMO_PASSWORD these accounts were seeded with, unless changed with npm run admin'
    : `Password (all three accounts, unless changed with npm run admin): ${server.demoPassword}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

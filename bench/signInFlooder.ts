// A sign-in flood for the flood bench, in a process of its own so that it does not share the
// poll's event loop: `connections` keep-alive connections from `address`, each sending wrong
// passwords for made-up user names as fast as the server answers. "stop" ends it, and it answers
// how many attempts got which status.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { md5 } from './serverPoll';

const [port, key, connections, address] = process.argv.slice(2);
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) });
const statuses = new Map<string, number>();
let stopping = false;

function attempt(): Promise<void> {
  const username = `guess-${randomBytes(6).toString('hex')}`;
  const password = randomBytes(9).toString('base64');
  const body = JSON.stringify({
    key: md5(`${username}${password}${key}`),
    username,
    password,
    token: '',
  });
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: address,
        port: Number(port),
        method: 'POST',
        path: '/api/Login/Login',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const s = String(res.statusCode);
          statuses.set(s, (statuses.get(s) ?? 0) + 1);
          resolve();
        });
      },
    );
    req.on('error', () => {
      statuses.set('no reply', (statuses.get('no reply') ?? 0) + 1);
      resolve();
    });
    req.end(body);
  });
}

const workers = Array.from({ length: Number(connections) }, async () => {
  while (!stopping) await attempt();
});
process.send?.('started');
process.on('message', () => {
  stopping = true;
  void Promise.all(workers).then(() => {
    agent.destroy();
    process.send?.(Object.fromEntries(statuses), () => process.exit(0));
  });
});

// The demo server for the poll bench, as deployed (its default one-line request log to standard
// output, here discarded), in a process of its own so that the load does not share its
// event loop (the capacity bench pins it to one core): fresh data, `count` more signed-in
// employees, then its port, key and data folder to the parent; it answers "memory" with its
// resident memory and "cpu" with its CPU time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/http/app';

const count = Number(process.argv[2] ?? '5000');
const dataDir = mkdtempSync(join(tmpdir(), 'punctora-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logger: true });

const db = new Database(join(dataDir, 'punctora.sqlite'));
const add = db.prepare(`
  INSERT INTO users (company_id, user_name, full_name, password_hash, approver_id, created_at, signed_in, device_token)
  SELECT company_id, ?, ?, password_hash, approver_id, created_at, 1, ? FROM users WHERE user_name = 'employee'`);
const ids = db.transaction(() =>
  Array.from({ length: count }, (_, i) =>
    Number(add.run(`bench${i}`, `Bench ${i}`, `token-${i}`).lastInsertRowid),
  ),
)();
db.close();

process.send?.({ port: server.port, key: server.deploymentKey, ids, dataDir });
// "memory": answers the server's resident memory in bytes; anything else stops it.
process.on('message', (m) => {
  if (m === 'memory') {
    process.send?.({ rss: process.memoryUsage().rss });
    return;
  }
  // 'cpu': this process's CPU time so far (user and system, microseconds).
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
    return;
  }
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});

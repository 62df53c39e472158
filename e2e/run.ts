// Runs the browser journeys against the built app and the demo server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cleanScreenshots, DIST } from './fixtures';

const root = join(import.meta.dirname, '..');
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`${DIST} is missing: run \`npm run build\` first`);
  process.exit(1);
}
cleanScreenshots();
// `npm run test:e2e -- requests` runs the journeys whose file names contain "requests".
const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

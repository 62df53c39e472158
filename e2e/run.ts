// Runs the browser journeys against the built app and the demo server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cleanScreenshots } from './fixtures';

const root = join(import.meta.dirname, '..');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
cleanScreenshots();
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('e2e', f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

/*
 * Lints one-line modules with the project's own ESLint setup and checks which imports the
 * layers/imports rule refuses. Each table row pairs a file path with an import; the helper returns
 * that rule's messages, which must match a pattern in the first table and be absent in the second.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Setting cwd makes the configuration lookup independent of the directory the tests are started
 * from.
 */
const eslint = new ESLint({ cwd: root });

async function complaints(file: string, spec: string): Promise<string[]> {
  // The text is linted from memory, so the probe files need not exist; filePath alone places the
  // import in a layer.
  const [result] = await eslint.lintText(`export * from '${spec}';\n`, {
    filePath: join(root, file),
  });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/imports')
    .map((m) => m.message);
}

describe('layer rules', () => {
  // The importing file decides the message: '../../platform/web' gives the ports message from
  // Probe.ts but the folder index one from ProbePage.tsx.
  it.each([
    ['src/features/Start/Probe.ts', '../../platform/web', /ports in their deps/],
    ['src/features/Start/Probe.ts', '../../platform/capacitor/preferences', /ports in their deps/],
    ['src/features/Home/Probe.ts', '../../platform/fake', /ports in their deps/],
    ['src/features/Start/Probe.ts', '../../app/toast', /app shell/],
    ['src/features/shared/Probe.ts', './TitleBar', /do not import views/],
    ['src/features/Start/Probe.ts', '../../Helpers/Connection', /do not import views/],
    ['src/features/Start/ProbePage.tsx', '../../platform/web', /folder index/],
    ['src/features/Start/ProbePage.tsx', '../../platform/capacitor/lazy', /ports handed/],
    ['src/features/Start/ProbePage.tsx', '../../app/start', /Views do not import the app shell/],
    ['src/Helpers/ProbePage.tsx', '../features/Home/HomePage', /does not import screens/],
    ['src/generic/Probe.ts', '../features/shared/ScreenModel', /does not import screens/],
    ['src/Models/Probe.ts', '../features/Start/SignIn', /does not import screens/],
    ['src/platform/Probe.ts', '../app/deployment', /app shell/],
  ])('%s importing %s is refused', async (file, spec, message) => {
    const found = await complaints(file, spec);
    // Exactly one message, so two overlapping restrictions reporting the same import would fail
    // here.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  // '../../platform/fake', refused above from a Probe.ts, passes from Probe.test.ts.
  it.each([
    ['src/features/Start/Probe.ts', '../../platform/ports'],
    ['src/features/Start/Probe.ts', '../shared/ScreenModel'],
    ['src/features/Start/Probe.test.ts', '../../platform/fake'],
    ['src/features/Start/ProbePage.tsx', '../shared/useScreen'],
    ['src/features/Start/ProbePage.tsx', './splashClock'],
    ['src/app/Probe.ts', '../platform/capacitor'],
    ['src/Models/Probe.ts', '../generic/Generic'],
  ])('%s importing %s is allowed', async (file, spec) => {
    expect(await complaints(file, spec)).toEqual([]);
  });
});

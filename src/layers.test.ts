/*
 * Runs the project's own ESLint configuration over one-line modules held in memory and checks
 * which imports the layers/imports rule refuses. Each row pairs an importing path with an import
 * specifier; complaints turns the pair into rule messages, which the refused rows match against a
 * pattern and the allowed rows expect to be absent.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Rooting ESLint one folder above src makes its configuration lookup independent of the directory
 * the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

async function complaints(file: string, spec: string): Promise<string[]> {
  // Only the text is linted; filePath tells ESLint where to place it, so the probe files need not
  // exist on disk.
  const [result] = await eslint.lintText(`export * from '${spec}';\n`, {
    filePath: join(root, file),
  });
  // Messages from other rules are dropped, so an unrelated complaint about the probe line cannot
  // change a count.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/imports')
    .map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['src/Components/Probe.ts', '../platform/web', /ports in their deps/],
    ['src/Components/Probe.ts', '../platform/capacitor/preferences', /ports in their deps/],
    ['src/Components/Home/Probe.ts', '../../platform/fake', /ports in their deps/],
    ['src/Components/Probe.ts', '../app/toast', /app shell/],
    ['src/Components/Probe.ts', './TitleBar', /do not import views/],
    ['src/Components/Probe.ts', '../Helpers/Connection', /do not import views/],
    ['src/Components/ProbePage.tsx', '../platform/web', /folder index/],
    ['src/Components/ProbePage.tsx', '../platform/capacitor/lazy', /ports handed/],
    ['src/generic/Probe.ts', '../Components/ScreenModel', /does not import screens/],
    ['src/Models/Probe.ts', '../Components/SignIn', /does not import screens/],
    ['src/platform/Probe.ts', '../app/deployment', /app shell/],
  ])('%s importing %s is refused', async (file, spec, message) => {
    // Exactly one message is required, so an import that broke two layer rules at once would fail
    // here even if the first message matched.
    const found = await complaints(file, spec);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    ['src/Components/Probe.ts', '../platform/ports'],
    ['src/Components/Probe.ts', './ScreenModel'],
    ['src/Components/Probe.test.ts', '../platform/fake'],
    ['src/Components/ProbePage.tsx', './useScreen'],
    ['src/app/Probe.ts', '../platform/capacitor'],
    ['src/Models/Probe.ts', '../generic/Generic'],
  ])('%s importing %s is allowed', async (file, spec) => {
    expect(await complaints(file, spec)).toEqual([]);
  });
});

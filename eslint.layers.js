// Layer rules: which part of the client may import which. Imports are resolved to files, so a
// view (.tsx) is told apart from a model (.ts) whatever it is named.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = dirname(new URL(import.meta.url).pathname);
const src = join(root, 'src');

function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile())
      return { file: candidate, index: false };
  }
  for (const index of ['index.ts', 'index.tsx']) {
    const candidate = join(base, index);
    if (existsSync(candidate)) return { file: candidate, index: true };
  }
  return undefined;
}

const inside = (file, folder) => {
  const rel = relative(join(src, folder), file);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep);
};
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.endsWith(`${sep}testing.ts`);
const isAdapter = (file) =>
  ['platform/capacitor', 'platform/web', 'platform/fake'].some((f) => inside(file, f));
const isShell = (file) => inside(file, 'app') || file === join(src, 'main.tsx');
const isView = (file) => file.endsWith('.tsx');
const isScreen = (file) => inside(file, 'features');
const isFoundation = (file) =>
  ['generic', 'Models', 'Helpers', 'platform'].some((f) => inside(file, f)) && !isAdapter(file);

/** The complaint about `target` imported from `file`, if the layers forbid it. */
function complaint(file, target) {
  if (isTest(file) || isShell(file)) return undefined;
  if (isScreen(file) && !isView(file)) {
    if (isAdapter(target.file))
      return 'Screen models reach device services through the ports in their deps, not adapters.';
    if (isShell(target.file)) return 'Screen models do not import the app shell.';
    if (isView(target.file)) return 'Screen models do not import views.';
  }
  if (isView(file) && isAdapter(target.file)) {
    return target.index
      ? 'Views do not import adapters, least of all through their folder index (it pulls every plugin in).'
      : 'Views reach device services through the ports handed to their model.';
  }
  if (isView(file) && isShell(target.file)) return 'Views do not import the app shell.';
  if (isFoundation(file)) {
    if (isScreen(target.file)) return 'The foundation does not import screens.';
    if (isShell(target.file)) return 'The foundation does not import the app shell.';
  }
  return undefined;
}

const imports = {
  meta: {
    type: 'problem',
    schema: [],
    docs: { description: 'Keep the layers of the client apart.' },
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(src + sep)) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveImport(file, source.value);
      const message = target && complaint(file, target);
      if (message) context.report({ node, message: `${message} (${source.value})` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const layers = { rules: { imports } };

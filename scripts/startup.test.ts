import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { COMPILE_HINT, startupHtml } from './startup';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
  code: `const __vite__mapDeps=0;\nexport const ${fileName.split('.')[0]}=1;`,
});

describe('the first screens\u2019 chunks', () => {
  it('start with the compile hint on their first line; the later chunks do not', () => {
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['/src/main.tsx'], [], true),
        chunk('start.js', ['/src/app/start.tsx'], ['react.js']),
        chunk('react.js', ['/node_modules/react-dom/client.js']),
        chunk('App.js', ['/src/app/App.tsx'], ['react.js']),
      ].map((c) => [c.fileName, c]),
    ) as unknown as OutputBundle;
    const plugin = startupHtml({ version: '1', preload: [/\/src\/app\/start\.tsx$/] });
    const hook = plugin.generateBundle as {
      order: string;
      handler: (o: unknown, b: OutputBundle) => void;
    };
    // After the preload helper has written its table at the top of each chunk.
    expect(hook.order).toBe('post');
    hook.handler({}, bundle);
    const first = (name: string) => (bundle[name] as { code: string }).code.split('\n')[0];
    expect(['index.js', 'start.js', 'react.js'].map(first)).toEqual([
      COMPILE_HINT,
      COMPILE_HINT,
      COMPILE_HINT,
    ]);
    expect(first('App.js')).toBe('const __vite__mapDeps=0;');
  });

  const generate = (preload: RegExp[], chunks: ReturnType<typeof chunk>[]) => {
    const bundle = Object.fromEntries(
      chunks.map((c) => [c.fileName, c]),
    ) as unknown as OutputBundle;
    const hook = startupHtml({ version: '1', preload }).generateBundle as {
      handler: (o: unknown, b: OutputBundle) => void;
    };
    return () => hook.handler({}, bundle);
  };
  const entry = chunk(
    'index.js',
    ['/src/main.tsx', '/node_modules/@capacitor/core/dist/index.js'],
    [],
    true,
  );

  it.each([
    [
      'a first-screen module that is not in the build',
      [/\/src\/app\/start\.tsx$/, /\/@capacitor\/core\//],
      [entry, chunk('begin.js', ['/src/app/begin.tsx'])],
      /no module of the build matches .*start.*: the first screens/,
    ],
    [
      'first-screen modules found only in the entry',
      [/\/@capacitor\/core\//],
      [entry, chunk('App.js', ['/src/app/App.tsx'])],
      /matched only the entry chunk/,
    ],
  ])('stop the build on %s', (_, preload, chunks, message) => {
    expect(generate(preload, chunks)).toThrow(message);
  });
});

describe('a build of another page than the app', () => {
  it('is left alone: no first screens are looked for, none are announced', () => {
    const plugin = startupHtml({ version: '1', preload: [/\/src\/app\/start\.tsx$/] });
    const resolved = plugin.configResolved as (config: unknown) => void;
    resolved({
      base: './',
      build: { rolldownOptions: { input: '/bench/notifications/index.html' } },
    });
    const bundle = { 'page.js': chunk('page.js', ['/bench/page.tsx'], [], true) };
    const hook = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void };
    expect(() => hook.handler({}, bundle)).not.toThrow();
    expect(bundle['page.js'].code.startsWith(COMPILE_HINT)).toBe(false);
  });
});

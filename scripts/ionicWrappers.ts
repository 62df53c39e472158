import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-wrapper/';
const RESOLVED = '\0ionic-wrapper:';

/**
 * Wrappers the app's later screens must not pull into the first load. If a release of
 * `@ionic/react` writes them differently, the build stops instead of quietly loading them all.
 */
export const EXPECTED_WRAPPERS = ['IonContent', 'IonList', 'IonDatetime', 'IonRefresher'] as const;

/**
 * Each plain wrapper's own module text, by component name, read from `@ionic/react`'s built
 * text. Throws when it finds none, or misses one of `expected`.
 */
export function ionicWrappers(
  source: string,
  expected: readonly string[] = EXPECTED_WRAPPERS,
): Map<string, string> {
  const wrappers = new Map<string, string>();
  const block = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
  for (const m of source.matchAll(block)) {
    const name = m[1] as string;
    const element = new RegExp(
      `^import \\{ ${name} as ${name}\\$1, defineCustomElement as defineCustomElement\\$\\w+ \\} from '[^']+';$`,
      'm',
    ).exec(source)?.[0];
    if (!element) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        element,
        `export ${m[0]}`,
      ].join('\n'),
    );
  }
  if (wrappers.size === 0) {
    throw new Error(
      'ionic-wrappers-apart: found no component wrapper in @ionic/react ' +
        '(no `const IonX = /*@__PURE__*/ createComponent({...});` with its custom element import); ' +
        'its built text has changed, update scripts/ionicWrappers.ts',
    );
  }
  const missing = expected.filter((name) => !wrappers.has(name));
  if (missing.length > 0) {
    throw new Error(
      `ionic-wrappers-apart: no wrapper found in @ionic/react for ${missing.join(', ')} ` +
        `(found ${wrappers.size} other wrappers); its built text has changed, update scripts/ionicWrappers.ts`,
    );
  }
  return wrappers;
}

/**
 * `@ionic/react` is one module holding every component's wrapper, so every Ionic component that
 * any screen uses would load with it, before the first screen, whichever chunk renders it. This
 * gives each plain wrapper (one `createComponent` call over a custom element) a module of its
 * own, made from the package's own text, and points the app's imports at it: a component used
 * only by a lazily loaded screen then loads with that screen. Wrappers with logic of their own
 * (routing, overlays, the router outlet) stay where they are.
 */
export function ionicWrappersApart(): Plugin {
  const wrappers = ionicWrappers(
    readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'),
  );
  const importFrom = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
  return {
    name: 'ionic-wrappers-apart',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const code = wrappers.get(id.slice(RESOLVED.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const next = code.replace(importFrom, (statement, names: string) => {
        const kept: string[] = [];
        const apart: string[] = [];
        for (const raw of names.split(',')) {
          const name = raw.trim();
          if (!name) continue;
          if (wrappers.has(name)) apart.push(name);
          else kept.push(name);
        }
        if (apart.length === 0) return statement;
        const lines = apart.map((n) => `import { ${n} } from '${PREFIX}${n}';`);
        if (kept.length > 0) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/react';`);
        return lines.join('\n');
      });
      return next === code ? null : { code: next, map: null };
    },
  };
}

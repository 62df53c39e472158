import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { EXPECTED_WRAPPERS, ionicWrappers, ionicWrappersApart } from './ionicWrappers';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

type Hook = (this: unknown, ...args: string[]) => { code: string } | string | null;
/**
 * The hooks are called outside a bundler, with an empty object as `this`, which works only while
 * they use nothing of the plugin context.
 */
const call = (hook: unknown, ...args: string[]) => (hook as Hook).call({}, ...args);

describe('Ionic wrappers in modules of their own', () => {
  it('finds the known wrappers in the installed @ionic/react and moves their imports apart', () => {
    const wrappers = ionicWrappers(installed);
    for (const name of EXPECTED_WRAPPERS) {
      expect(wrappers.get(name)).toMatch(new RegExp(`export const ${name} = .*createComponent`));
    }

    const plugin = ionicWrappersApart();
    const out = call(
      plugin.transform,
      "import { IonContent, IonButton, IonList } from '@ionic/react';\n",
      '/app/src/Home/HomePage.tsx',
    ) as { code: string };
    // IonButton is no key of the wrapper map, so it stays in the package import, which comes
    // first. The last empty string is the newline after the original statement, which the
    // replacement leaves in place.
    expect(out.code.split('\n')).toEqual([
      "import { IonButton } from '@ionic/react';",
      "import { IonContent } from 'virtual:ionic-wrapper/IonContent';",
      "import { IonList } from 'virtual:ionic-wrapper/IonList';",
      '',
    ]);
    const id = call(plugin.resolveId, 'virtual:ionic-wrapper/IonContent') as unknown as string;
    const loaded = call(plugin.load, id) as { code: string };
    expect(loaded.code).toContain("from '@ionic/core/components/ion-content.js'");
    expect(loaded.code).toContain('export const IonContent = /*@__PURE__*/ createComponent({');
  });

  // The lazy match ends at the first line that is exactly `});`, so only the named wrapper's block
  // goes.
  const withoutBlock = (name: string) =>
    installed.replace(new RegExp(`^const ${name} = [\\s\\S]*?\\n\\}\\);$`, 'm'), '');
  const withoutImport = (name: string) =>
    installed.replace(new RegExp(`^import \\{ ${name} as ${name}\\$1,.*$`, 'm'), '');

  it.each([
    ['a text with no wrapper at all', 'export const x = 1;\n', /found no component wrapper/],
    ['a text without the IonDatetime wrapper', withoutBlock('IonDatetime'), /for IonDatetime \(/],
    [
      'a text whose IonRefresher element is imported otherwise',
      withoutImport('IonRefresher'),
      /for IonRefresher \(/,
    ],
    [
      'a text that writes wrappers another way',
      installed.replaceAll('/*@__PURE__*/ createComponent(', 'createComponent('),
      /found no component wrapper/,
    ],
  ])('stops the build on %s', (_, source, message) => {
    // `replace` returns its input unchanged when nothing matches; this makes sure the edit took
    // effect before its error is expected.
    expect(source).not.toBe(installed);
    expect(() => ionicWrappers(source)).toThrow(message);
  });
});

/*
 * Checks that `MAIN_COLOR` and `--main-color` in theme.css agree, as the colour is written out in
 * both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { MAIN_COLOR } from './ShapeIcon';

it('draws icons in the main colour the theme gives the rest of a row', () => {
  const theme = readFileSync(join(import.meta.dirname, '..', '..', 'theme.css'), 'utf8');
  expect(theme).toContain(`--main-color: ${MAIN_COLOR};`);
});

/*
 * Runs every punch count from 0 to 12 through the four rules at once, so each row holds the full
 * set of answers for one count. Rows past the limit pin the edge: from 10 on punching is refused,
 * yet the caption still follows odd and even. Breaks are expected at 1, 3, 5 and 7 but not at 9.
 */
import { describe, expect, it } from 'vitest';
import { canPunch, canRequestEarlyOut, canTakeBreak, punchCaption } from './punchRules';

// n, caption, punching, break, early leave
const rules: Array<[number, string, boolean, boolean, boolean]> = [
  [0, 'Punch In', true, false, false],
  [1, 'Punch Out', true, true, true],
  [2, 'Punch In', true, false, true],
  [3, 'Punch Out', true, true, true],
  [4, 'Punch In', true, false, true],
  [5, 'Punch Out', true, true, true],
  [6, 'Punch In', true, false, true],
  [7, 'Punch Out', true, true, true],
  [8, 'Punch In', true, false, true],
  [9, 'Punch Out', true, false, true],
  [10, 'Punch In', false, false, false],
  [11, 'Punch Out', false, false, true],
  [12, 'Punch In', false, false, true],
];

describe('punch rules', () => {
  it.each(rules)(
    'n = %i: %s, punch %s, break %s, early leave %s',
    (n, caption, punch, brk, early) => {
      expect([punchCaption(n), canPunch(n), canTakeBreak(n), canRequestEarlyOut(n)]).toEqual([
        caption,
        punch,
        brk,
        early,
      ]);
    },
  );
});

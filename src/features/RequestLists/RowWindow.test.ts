/*
 * Checks the window arithmetic by sweeping scroll positions over lists of known heights, and the
 * grouping by trying each count up to its limit.
 */
import { describe, expect, it } from 'vitest';
import { groupRows, windowRows, windowTop } from './RowWindow';

/**
 * Heights 66, 129, 87 give [0, 66, 195, 282]: one entry more than the rows, so `offsets[end]`
 * exists even when `end` is the row count.
 */
function offsetsOf(heights: readonly number[]): number[] {
  const at = [0];
  for (const h of heights) at.push((at.at(-1) ?? 0) + h);
  return at;
}

// Rows of one to four lines under the title, in an uneven order.
const mixed = offsetsOf(Array.from({ length: 500 }, (_, i) => 45 + 21 * (1 + ((i * 7) % 4))));

describe('the row window', () => {
  it.each([
    ['500 mixed rows, a phone', mixed, 844],
    ['500 mixed rows, a small phone', mixed, 568],
    ['three rows', offsetsOf([66, 129, 87]), 844],
    ['no rows', [0], 844],
  ])(
    'always draws what is on screen with 700 px more below and 1200 px above: %s',
    (_, offsets, viewport) => {
      const total = offsets.at(-1) ?? 0;
      for (let scrollTop = 0; scrollTop <= Math.max(0, total - viewport); scrollTop += 7) {
        const { first, end } = windowRows(offsets, windowTop(scrollTop), viewport);
        expect(offsets[first]).toBeLessThanOrEqual(Math.max(0, scrollTop - 1200));
        // `windowTop` rounds down by up to 479 px, which comes off the 1200 px below but not
        // above. At 959 the window stands at 480 and reaches 480 + 844 + 1200 = 2524, past the
        // 2503 asked for here.
        expect(offsets[end]).toBeGreaterThanOrEqual(Math.min(total, scrollTop + viewport + 700));
        // Bounded: a screen and the margins, a row either side.
        expect((offsets[end] ?? 0) - (offsets[first] ?? 0)).toBeLessThanOrEqual(
          viewport + 2 * 1200 + 2 * 129,
        );
      }
    },
  );

  it('moves in steps of several rows, not a row at a time', () => {
    let changes = 0;
    let last = '';
    for (let scrollTop = 0; scrollTop < (mixed.at(-1) ?? 0) - 844; scrollTop += 5) {
      const { first, end } = windowRows(mixed, windowTop(scrollTop), 844);
      if (`${first} ${end}` !== last) changes++;
      last = `${first} ${end}`;
    }
    // 500 rows of 98 px on average; a step per row would be about 490 changes.
    expect(changes).toBeLessThan(500 / 4);
    // The first pass counts as a change because `last` starts empty, so only a second one shows
    // that the window moved.
    expect(changes).toBeGreaterThan(1);
  });
});

describe('the groups the rows of a plain list (the days of a vacation) are drawn in', () => {
  it('every day of a vacation up to the limit is in exactly one group, in order', () => {
    for (let count = 0; count <= 120; count++) {
      const drawn = (groupRows(count) ?? []).flatMap(([from, to]) =>
        Array.from({ length: to - from }, (_, i) => from + i),
      );
      // The groups are joined unsorted, so a gap, an overlap or a swapped group fails the
      // comparison.
      expect(drawn).toEqual(Array.from({ length: count }, (_, i) => i));
    }
  });

  it('a longer vacation is not grouped', () => {
    expect(groupRows(121)).toBeUndefined();
  });
});

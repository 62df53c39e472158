// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Sparkline, sparklineCoordinates } from './Sparkline';

// Unmounts what a test rendered, so the document-wide queries of a later test cannot find an
// earlier chart.
afterEach(cleanup);

describe('sparklineCoordinates', () => {
  // Heights run downwards from 3 to 37. For [0, 10, 5] the span is 10, so 0 lands at 3 + 10/10 *
  // 34 = 37, 10 at 3 and 5 at 20, with a step of 100 / 2 = 50 across. NaN is dropped before the
  // step is worked out, so [1, NaN, 3] still fills the width with two points.
  it.each([
    [
      'a single point: a level line across the width',
      [7],
      [
        [0, 20],
        [100, 20],
      ],
    ],
    [
      'equal points: a level line',
      [5, 5, 5],
      [
        [0, 20],
        [50, 20],
        [100, 20],
      ],
    ],
    [
      'nothing to draw: a level line',
      [],
      [
        [0, 20],
        [100, 20],
      ],
    ],
    [
      'the largest at the top, the smallest at the bottom, evenly spaced',
      [0, 10, 5],
      [
        [0, 37],
        [50, 3],
        [100, 20],
      ],
    ],
    [
      'negative values',
      [-30, -10, -20],
      [
        [0, 37],
        [50, 3],
        [100, 20],
      ],
    ],
    [
      'across zero',
      [-10, 10],
      [
        [0, 37],
        [100, 3],
      ],
    ],
    [
      'values that are not numbers are left out',
      [1, Number.NaN, 3],
      [
        [0, 37],
        [100, 3],
      ],
    ],
  ])('%s', (_name, points, expected) => {
    expect(sparklineCoordinates(points)).toEqual(expected);
  });
});

describe('Sparkline', () => {
  it('draws one line, in the given colour, named by its label', () => {
    render(
      <Sparkline points={[0, 240, 360]} label="Overtime (weekend): 6 hours" color="#ff0000" />,
    );
    const chart = screen.getByRole('img', { name: 'Overtime (weekend): 6 hours' });
    const paths = chart.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // The middle value 240 lies 120 below the largest, so its height is 3 + 120/360 * 34, rounded
    // to 14.33.
    expect(paths[0]?.getAttribute('d')).toBe('M0 37 L50 14.33 L100 3');
    expect(paths[0]?.getAttribute('stroke')).toBe('#ff0000');
    expect(chart.querySelector('title')?.textContent).toBe('Overtime (weekend): 6 hours');
  });
});

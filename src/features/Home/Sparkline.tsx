/** Drawing area of the line, in view-box units; the SVG stretches it over the space it is given. */
const WIDTH = 100;
const HEIGHT = 40;
/** Room above and below the line so that its stroke is not cut off at the extremes. */
const PAD = 3;

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The line's points in view-box units: the first value at the left edge, the last at the right,
 * the smallest at the bottom and the largest at the top. A single value, or equal values, make a
 * level line through the middle; values that are not finite numbers are left out.
 */
export function sparklineCoordinates(points: readonly number[]): [number, number][] {
  const values = points.filter((value) => Number.isFinite(value));
  if (values.length === 0) values.push(0);
  if (values.length === 1) values.push(values[0] as number);
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const span = max - min;
  const step = WIDTH / (values.length - 1);
  return values.map((value, i) => [
    round(i * step),
    round(span === 0 ? HEIGHT / 2 : PAD + ((max - value) / span) * (HEIGHT - 2 * PAD)),
  ]);
}

/**
 * A small line chart of a list of doubles, drawn as one line across its width. `label` is the text
 * alternative: it should state the figure the line belongs to.
 */
export function Sparkline({
  points,
  label,
  color = 'var(--ion-color-primary, #3c8dbc)',
}: {
  points: readonly number[];
  label: string;
  color?: string;
}) {
  const d = sparklineCoordinates(points)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
    .join(' ');
  return (
    <svg
      className="sparkline"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      role="img"
      aria-label={label}
      style={{ display: 'block' }}
    >
      <title>{label}</title>
      <path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

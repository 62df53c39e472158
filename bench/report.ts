// What every bench measured against its goal, gathered so that `npm run bench` closes with all of
// them side by side, with the machine's load as each was taken.
import { cpus, loadavg } from 'node:os';

export interface Figure {
  bench: string;
  figure: string;
  value: string;
  goal: string;
  /** Whether the goal was met; undefined for a figure given for comparison only. */
  met?: boolean;
  load: string;
}

const figures: Figure[] = [];

/** The machine's load averages (1, 5, 15 minutes) and its cores: other work slows every bench. */
export function machineLoad(): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)} on ${cpus().length} cores`;
}

export function record(figure: Omit<Figure, 'load'>): void {
  figures.push({ ...figure, load: machineLoad() });
}

export function recorded(): readonly Figure[] {
  return figures;
}

/** The closing note: every figure beside its goal. */
export function closingNote(): string {
  const mark = (f: Figure) => (f.met === undefined ? '    ' : f.met ? 'met ' : 'MISS');
  return [
    `all figures against their goals (${machineLoad()} now):`,
    ...figures.map(
      (f) => `  ${mark(f)} ${f.bench}: ${f.figure} = ${f.value} (goal ${f.goal}; ${f.load})`,
    ),
  ].join('\n');
}

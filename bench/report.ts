// The figures of every benchmark in one place, so the runner can print one summary after all of them.

export interface Figure {
  /** What was measured, as a player would name it. */
  name: string;
  /** The measured value, printed with its unit. */
  value: number;
  unit: string;
  /** At least this much (rates) or at most this much (times, sizes). */
  min?: number;
  max?: number;
  /** A second look at the same measurement (spread, percentiles, counts). */
  detail?: string;
  /** How to repeat it: the command and what it does. */
  how: string;
}

/** The command that runs one benchmark file alone (run.ts picks files by a word of their name). */
export function benchCommand(bench: string): string {
  return `npm run bench -- ${bench}`;
}

export interface RecordedFigure extends Figure {
  bench: string;
  ok: boolean;
}

const recorded: RecordedFigure[] = [];

export function meetsBudget(figure: Figure): boolean {
  if (!Number.isFinite(figure.value)) return false;
  if (figure.min !== undefined && !(figure.value >= figure.min)) return false;
  if (figure.max !== undefined && !(figure.value < figure.max)) return false;
  return true;
}

function amount(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'not measured';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function budgetText(figure: Figure): string {
  const parts: string[] = [];
  if (figure.min !== undefined) parts.push(`≥ ${amount(figure.min, figure.unit)}`);
  if (figure.max !== undefined) parts.push(`< ${amount(figure.max, figure.unit)}`);
  return parts.join(' and ');
}

function rows(figures: readonly RecordedFigure[], withBench: boolean): Record<string, string>[] {
  return figures.map((f) => ({
    ...(withBench ? { bench: f.bench } : {}),
    figure: f.name,
    measured: amount(f.value, f.unit),
    budget: budgetText(f),
    result: f.ok ? 'ok' : 'MISSED',
    detail: f.detail ?? '',
  }));
}

/** Prints the figures of one benchmark with their budgets and how each was measured; true when all are met. */
export function report(bench: string, figures: readonly Figure[]): boolean {
  const judged = figures.map((f) => ({ ...f, bench, ok: meetsBudget(f) }));
  recorded.push(...judged);
  console.table(rows(judged, false));
  console.log('How each figure was measured:');
  for (const f of judged) console.log(`  - ${f.name}: ${f.how}`);
  return judged.every((f) => f.ok);
}

export function recordedFigures(): readonly RecordedFigure[] {
  return recorded;
}

/** The one table of every figure that the benchmarks of this run recorded. */
export function printSummary(): void {
  if (recorded.length > 0) console.table(rows(recorded, true));
}

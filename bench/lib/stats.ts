export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export const median = (values: number[]) => percentile(values, 50);

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  goal: string;
  met: boolean;
  detail?: string;
}

/** A figure shown beside the goals for context; it has no goal of its own. */
export interface InfoFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  info: true;
  detail?: string;
}

export function isInfo(f: Figure | InfoFigure): f is InfoFigure {
  return 'info' in f;
}

export function printFigure(f: Figure | InfoFigure): void {
  const round = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  const base =
    f.baseline === undefined
      ? ''
      : ` baseline ${round(f.baseline)} ${f.unit}, ratio ${(f.value / f.baseline).toFixed(2)};`;
  const detail = f.detail ? ` (${f.detail})` : '';
  console.log(
    isInfo(f)
      ? `${f.name}: ${round(f.value)} ${f.unit};${base} no goal${detail}`
      : `${f.name}: ${round(f.value)} ${f.unit};${base} goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}${detail}`,
  );
}

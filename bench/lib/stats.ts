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

export function printFigure(f: Figure): void {
  const round = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  const base =
    f.baseline === undefined
      ? ''
      : ` baseline ${round(f.baseline)} ${f.unit}, ratio ${(f.value / f.baseline).toFixed(2)};`;
  const detail = f.detail ? ` (${f.detail})` : '';
  console.log(
    `${f.name}: ${round(f.value)} ${f.unit};${base} goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}${detail}`,
  );
}

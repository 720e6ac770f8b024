import type { ComponentProps } from 'react';
import type { LineChart } from 'react-native-chart-kit';

import { COLORS } from '../../kit/COLORS';

type ChartConfig = NonNullable<ComponentProps<typeof LineChart>['chartConfig']>;

export const MONTH_LABELS: string[] = Array.from({ length: 31 }, (_, i) => String(i + 1));

export function whiteAt(opacity = 1): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

export const MONTHLY_CHART_CONFIG: ChartConfig = {
  backgroundColor: COLORS.chartBase,
  backgroundGradientFrom: COLORS.chartFrom,
  backgroundGradientTo: COLORS.chartTo,
  color: whiteAt,
  labelColor: whiteAt,
  style: { borderRadius: 16 },
  propsForDots: { r: '6', strokeWidth: '2', stroke: COLORS.chartTo },
  decimalPlaces: 0,
};

// The chart's usual number of y segments.
const MOST_SEGMENTS = 4;

/**
 * A y axis of whole patients: one segment per patient up to the usual count, beyond that
 * whole steps, and a top that is a whole number of steps at or above the largest figure.
 */
export function wholeAxis(points: readonly number[]): { segments: number; top: number } {
  const largest = Math.max(1, Math.ceil(Math.max(0, ...points)));
  const segments = Math.min(largest, MOST_SEGMENTS);
  return { segments, top: Math.ceil(largest / segments) * segments };
}

// The chart draws nothing sensible from an empty line or non-numbers, so both become 0;
// a count below zero means nobody, and would pull the line under the axis.
export function monthlyChartData(figures: readonly unknown[]) {
  const points = figures.map((figure) => {
    const n = Number(figure);
    return Number.isFinite(n) ? Math.max(0, n) : 0;
  });
  return {
    labels: MONTH_LABELS,
    datasets: [{ data: points.length > 0 ? points : [0] }],
  };
}

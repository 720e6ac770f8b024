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
};

// The chart draws nothing sensible from an empty line or non-numbers, so both become 0.
export function monthlyChartData(figures: readonly unknown[]) {
  const points = figures.map((figure) => {
    const n = Number(figure);
    return Number.isFinite(n) ? n : 0;
  });
  return {
    labels: MONTH_LABELS,
    datasets: [{ data: points.length > 0 ? points : [0] }],
  };
}

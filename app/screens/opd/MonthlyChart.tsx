import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-chart-kit';

import { MONTHLY_CHART_CONFIG, monthlyChartData } from './monthlyChartData';

type Props = { figures: readonly unknown[] };

const styles = StyleSheet.create({
  chart: { marginVertical: 8, borderRadius: 16 },
});

export function MonthlyChart({ figures }: Props) {
  const data = useMemo(() => monthlyChartData(figures), [figures]);
  return (
    <LineChart
      data={data}
      width={750}
      height={220}
      yAxisInterval={1}
      chartConfig={MONTHLY_CHART_CONFIG}
      bezier
      style={styles.chart}
    />
  );
}

import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { MONTHLY_CHART_CONFIG, monthlyChartData, wholeAxis } from './monthlyChartData';
import { WholeNumberLineChart } from './WholeNumberLineChart';

type Props = { figures: readonly unknown[] };

const styles = StyleSheet.create({
  chart: { marginVertical: 8, borderRadius: 16 },
});

export function MonthlyChart({ figures }: Props) {
  const data = useMemo(() => monthlyChartData(figures), [figures]);
  const axis = wholeAxis(data.datasets[0].data);
  return (
    <WholeNumberLineChart
      data={data}
      width={750}
      height={220}
      yAxisInterval={1}
      chartConfig={MONTHLY_CHART_CONFIG}
      bezier
      fromZero
      fromNumber={axis.top}
      segments={axis.segments}
      style={styles.chart}
    />
  );
}

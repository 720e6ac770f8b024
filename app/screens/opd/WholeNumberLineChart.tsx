import type { ComponentProps } from 'react';
import { LineChart } from 'react-native-chart-kit';

/**
 * The chart labels a single segment with one figure taken from the data, at its top;
 * drawing it as two segments and dropping the middle label gives both ends instead.
 */
export class WholeNumberLineChart extends LineChart {
  constructor(props: ComponentProps<typeof LineChart>) {
    super(props);
    const drawLabels = this.renderHorizontalLabels;
    this.renderHorizontalLabels = (config) =>
      config.count === 1
        ? drawLabels({ ...config, count: 2 }).filter((_, i) => i !== 1)
        : drawLabels(config);
  }
}

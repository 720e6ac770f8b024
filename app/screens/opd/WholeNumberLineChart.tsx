import { LineChart } from 'react-native-chart-kit';

/**
 * The chart labels a single segment with one figure taken from the data, at its top;
 * drawing it as two segments and dropping the middle label gives both ends instead.
 */
export class WholeNumberLineChart extends LineChart {
  private readonly drawLabels = this.renderHorizontalLabels;

  renderHorizontalLabels: LineChart['renderHorizontalLabels'] = (config) =>
    config.count === 1
      ? this.drawLabels({ ...config, count: 2 }).filter((_, i) => i !== 1)
      : this.drawLabels(config);
}

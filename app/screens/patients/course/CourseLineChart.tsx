import { cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { LineChart } from 'react-native-chart-kit';

type Dataset = { data: (number | null)[] };

/**
 * The line chart with gaps: no dot where an eye has no value, and the line bridging the
 * gap (the chart itself would draw such a dot at the bottom).
 */
export class CourseLineChart extends LineChart {
  constructor(props: ComponentProps<typeof LineChart>) {
    super(props);
    const drawDots = this.renderDots;
    this.renderDots = (config) => {
      const datasets = config.data as Dataset[];
      return (drawDots(config) as ReactNode[]).filter((dot) => {
        const m = isValidElement(dot)
          ? /^dot-(?:touch-|content-)?(\d+)-(\d+)$/.exec(String(dot.key))
          : null;
        return !m || datasets[Number(m[1])]?.data[Number(m[2])] !== null;
      });
    };
    const drawLine = this.renderLine;
    this.renderLine = (config) =>
      (drawLine(config) as ReactNode[]).map((line) => {
        if (!isValidElement<{ points?: string }>(line) || typeof line.props.points !== 'string')
          return line;
        // Leading gaps have no point to hold on to.
        const points = line.props.points
          .split(' ')
          .filter((p) => p !== 'undefined')
          .join(' ');
        return cloneElement(line, { points });
      });
  }
}

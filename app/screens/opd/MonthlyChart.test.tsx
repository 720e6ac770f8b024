import { render } from '@testing-library/react-native';
import { Path, Text as SvgText } from 'react-native-svg';

import { MonthlyChart } from './MonthlyChart';

// Every y of a drawn path, control points included; y grows downwards.
function yValues(path: string): number[] {
  return [...path.matchAll(/(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/g)].map((m) => Number(m[2]));
}

function drawn(figures: unknown[]) {
  const view = render(<MonthlyChart figures={figures} />);
  // The y axis labels are the ones anchored at their end, left of the plot; bottom first.
  const yLabels = view
    .UNSAFE_getAllByType(SvgText)
    .filter((t) => t.props.textAnchor === 'end')
    .map((t) => ({ text: String(t.props.children), y: Number(t.props.y) }))
    .sort((a, b) => b.y - a.y);
  const line = view.UNSAFE_getAllByType(Path).find((p) => p.props.fill === 'none');
  return { yLabels, lineYs: yValues(String(line?.props.d)) };
}

const dayWith = (figure: number) => Array.from({ length: 30 }, (_, i) => (i === 11 ? figure : 0));

test.each([
  [0, ['0', '1']],
  [1, ['0', '1']],
  [3, ['0', '1', '2', '3']],
  [57, ['0', '15', '30', '45', '60']],
])('with %p at most the y axis counts whole patients', (largest, labels) => {
  const { yLabels, lineYs } = drawn(dayWith(largest));
  expect(yLabels.map((l) => l.text)).toEqual(labels);
  // The peak sits at its share of the way from the 0 label to the top one.
  const zeroY = yLabels[0].y;
  const topY = yLabels[yLabels.length - 1].y;
  const expected = zeroY - ((zeroY - topY) * largest) / Number(labels[labels.length - 1]);
  expect(Math.abs(Math.min(...lineYs) - expected)).toBeLessThanOrEqual(1);
});

test('the line never goes below the 0 of the axis, even for a figure below zero', () => {
  for (const figures of [dayWith(1), [3, 0, 5, 0, 0, 1], [2, -4, 6, 0]]) {
    const { yLabels, lineYs } = drawn(figures);
    expect(yLabels[0].text).toBe('0');
    expect(lineYs.length).toBeGreaterThan(figures.length);
    expect(Math.max(...lineYs)).toBeLessThanOrEqual(yLabels[0].y);
  }
});

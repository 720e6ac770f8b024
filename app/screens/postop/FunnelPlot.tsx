/*
 * Draws a funnel plot as SVG from figures that arrive ready counted, with the limits already
 * computed by the caller's data. The component first derives a common scale from the clinic rate,
 * the points and the curve, then passes both counts and rates through the same two mapping
 * functions. Axes, limit lines and circles therefore share one 600 by 300 coordinate space, which
 * the viewBox stretches to the width of the view. It holds no state.
 */
import { View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import type { OutcomesAnswer } from '../../../contract/postop';
import { COLORS } from '../../kit/COLORS';

type Funnel = OutcomesAnswer['funnel'];

const W = 600;
const H = 300;
const PAD = { left: 64, right: 20, top: 16, bottom: 40 };

/** PCR rate of each surgeon against the clinic's, with binomial 95 % and 99.8 % limits. */
export function FunnelPlot({ funnel, highlight }: { funnel: Funnel; highlight: number }) {
  // A clinic with no eligible operations gets rate 0 here, since 0 / 0 would give NaN and spoil
  // each coordinate derived from it.
  const p0 = funnel.clinicRate.of ? funnel.clinicRate.n / funnel.clinicRate.of : 0;
  // The floor of 1 keeps x() from dividing by zero when there are no points and no curve.
  const maxN = Math.max(1, ...funnel.points.map((p) => p.pcr.of), ...funnel.curve.map((c) => c.n));
  // Kept in the order of funnel.points, because the circles below look their rate up by the same
  // index.
  const rates = funnel.points.map((p) => (p.pcr.of ? p.pcr.n / p.pcr.of : 0));
  // The limits at the first few counts run off any useful scale; the axis follows the data.
  const steady = funnel.curve[Math.min(3, funnel.curve.length - 1)]?.upper998 ?? p0;
  // With p0 = 0.02, steady = 0.08 and no surgeon above 0.06, the top is 0.08 * 1.15 = 0.092. An
  // empty curve makes steady fall back to p0. The 0.05 floor keeps yMax above zero when all rates
  // are 0, and no axis goes past 100 %.
  const yMax = Math.min(1, Math.max(0.05, p0 * 2, steady, ...rates) * 1.15);
  const x = (n: number) => PAD.left + (n / maxN) * (W - PAD.left - PAD.right);
  // SVG y grows downwards, so rate 0 lands at 260 and yMax at 16. Larger values are held at the
  // top edge, which flattens the early, very wide limits instead of drawing them outside the plot.
  const y = (rate: number) =>
    PAD.top + (1 - Math.min(rate, yMax) / yMax) * (H - PAD.top - PAD.bottom);
  const line = (key: 'lower95' | 'upper95' | 'lower998' | 'upper998') =>
    funnel.curve.map((c) => `${x(c.n)},${y(c[key])}`).join(' ');
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((f) => f * yMax);
  return (
    <View
      testID="pcr-funnel"
      accessibilityLabel="PCR funnel plot"
      style={{ width: '100%', maxWidth: 640, alignSelf: 'center', aspectRatio: W / H }}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${W} ${H}`}>
        <Line
          x1={PAD.left}
          y1={H - PAD.bottom}
          x2={W - PAD.right}
          y2={H - PAD.bottom}
          stroke={COLORS.gray}
        />
        <Line x1={PAD.left} y1={PAD.top} x2={PAD.left} y2={H - PAD.bottom} stroke={COLORS.gray} />
        {ticks.map((t) => (
          <SvgText
            key={t}
            x={PAD.left - 6}
            y={y(t) + 4}
            fontSize={15}
            textAnchor="end"
            fill={COLORS.gray}
          >
            {`${(t * 100).toFixed(1)}%`}
          </SvgText>
        ))}
        <SvgText
          x={(W + PAD.left) / 2}
          y={H - 8}
          fontSize={16}
          textAnchor="middle"
          fill={COLORS.gray}
        >
          {`Eligible operations (0–${maxN})`}
        </SvgText>
        <Line
          x1={PAD.left}
          y1={y(p0)}
          x2={W - PAD.right}
          y2={y(p0)}
          stroke={COLORS.palatte3}
          strokeWidth={2}
        />
        {funnel.curve.length > 1 ? (
          <>
            <Polyline
              points={line('upper95')}
              fill="none"
              stroke={COLORS.orange}
              strokeDasharray="6,4"
            />
            <Polyline
              points={line('lower95')}
              fill="none"
              stroke={COLORS.orange}
              strokeDasharray="6,4"
            />
            <Polyline points={line('upper998')} fill="none" stroke={COLORS.crimson} />
            <Polyline points={line('lower998')} fill="none" stroke={COLORS.crimson} />
          </>
        ) : null}
        {funnel.points.map((p, i) => (
          <Circle
            key={p.surgeonId}
            cx={x(p.pcr.of)}
            cy={y(rates[i])}
            r={p.surgeonId === highlight ? 7 : 5}
            fill={rates[i] > p.limits.upper998 ? COLORS.crimson : COLORS.darkGreen}
            stroke={p.surgeonId === highlight ? COLORS.black : COLORS.white}
            strokeWidth={2}
          />
        ))}
      </Svg>
    </View>
  );
}

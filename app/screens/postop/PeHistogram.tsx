/*
 * Draws counts per bin as SVG bars above a fixed axis from -2 to +2 dioptres. Bars are placed by
 * their index in the array while the axis labels are placed by dioptre value, so the two agree
 * only when the bins come in ascending order and split that range evenly. Bar heights are relative
 * to the fullest bin.
 */
import { View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import type { OutcomeFigures } from '../../../contract/postop';
import { COLORS } from '../../kit/COLORS';

const W = 600;
const H = 240;
const PAD = { left: 24, right: 16, top: 12, bottom: 36 };

/** Prediction errors in 0.25 D bins, those within ±0.50 D in the darker colour. */
export function PeHistogram({ bins }: { bins: OutcomeFigures['histogram'] }) {
  // The floor of 1 avoids 0 / 0 in height() when there are no bins or all are empty.
  const max = Math.max(1, ...bins.map((b) => b.count));
  // Sixteen bins share the 560 units of plot width, 35 each. Each bar is then drawn 2 units
  // narrower and shifted by 1 to leave a gap.
  const width = (W - PAD.left - PAD.right) / Math.max(1, bins.length);
  // Maps -2 to 24, 0 to 304 and +2 to 584. A bin starting at -0.5 is the seventh of sixteen, and
  // both x(-0.5) and its index give 234.
  const x = (d: number) => PAD.left + ((d + 2) / 4) * (W - PAD.left - PAD.right);
  // The fullest bin fills all 192 units; with max = 8 a count of 6 gives 144.
  const height = (count: number) => (count / max) * (H - PAD.top - PAD.bottom);
  return (
    <View
      testID="pe-histogram"
      accessibilityLabel="Prediction error histogram"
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
        {bins.map((b, i) => (
          <Rect
            key={b.from}
            x={PAD.left + i * width + 1}
            y={H - PAD.bottom - height(b.count)}
            width={width - 2}
            height={height(b.count)}
            fill={b.from >= -0.5 && b.to <= 0.5 ? COLORS.palatte3 : COLORS.palatte2}
          />
        ))}
        {bins.map((b, i) =>
          b.count > 0 ? (
            <SvgText
              key={`n${b.from}`}
              x={PAD.left + (i + 0.5) * width}
              y={H - PAD.bottom - height(b.count) - 3}
              fontSize={15}
              textAnchor="middle"
              fill={COLORS.black}
            >
              {String(b.count)}
            </SvgText>
          ) : null,
        )}
        {[-2, -1, 0, 1, 2].map((d) => (
          <SvgText
            key={d}
            x={x(d)}
            y={H - PAD.bottom + 16}
            fontSize={16}
            textAnchor="middle"
            fill={COLORS.gray}
          >
            {d > 0 ? `+${d}` : String(d)}
          </SvgText>
        ))}
        <SvgText x={W / 2} y={H - 4} fontSize={16} textAnchor="middle" fill={COLORS.gray}>
          Prediction error (D)
        </SvgText>
      </Svg>
    </View>
  );
}

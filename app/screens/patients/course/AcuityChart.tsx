/*
 * Turns a patient's visits and operations into an SVG line chart of acuity over time. Readings are
 * grouped into four series, and the finite visit and operation times together fix the horizontal
 * span, while the readings fix the vertical one. The closures x and y then map times and logMAR
 * values to drawing units for the grid, lines, dots and operation markers alike, so these stay
 * aligned. Without a visit date that can be parsed, nothing is drawn.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polyline, Text as SvgText } from 'react-native-svg';

import type { CourseOperation, CourseVisit } from '../../../../contract/course';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { WrapRow } from '../../../kit/WrapRow';
import {
  ACUITY_TICKS,
  acuityRange,
  acuitySeries,
  acuityY,
  timeX,
  type AcuitySeriesName,
} from './acuityChartScale';

/**
 * The plot area lies between TOP and BOTTOM, 178 units high; the 50 units beneath it hold the
 * slanted date labels. LEFT leaves room for the tick labels, which end 6 units before the grid
 * lines.
 */
const HEIGHT = 240;
const LEFT = 48;
const RIGHT_PAD = 16;
const TOP = 12;
const BOTTOM = 190;
const RIGHT_EYE = 'rgb(220, 20, 60)';
const LEFT_EYE = 'rgb(3, 83, 151)';

/**
 * Colour tells the eye and dash tells the kind of reading, so the two lines of one eye differ by
 * dash alone. The dash also decides the dot: best-corrected readings get a white centre, unaided
 * ones a filled one. The order here is also the order of drawing and of the legend.
 */
const LINES: { name: AcuitySeriesName; label: string; color: string; dash?: string }[] = [
  { name: 'rUnaided', label: 'Right unaided', color: RIGHT_EYE },
  { name: 'lUnaided', label: 'Left unaided', color: LEFT_EYE },
  { name: 'rCorrected', label: 'Right best-corrected', color: RIGHT_EYE, dash: '6 4' },
  { name: 'lCorrected', label: 'Left best-corrected', color: LEFT_EYE, dash: '6 4' },
];

const styles = StyleSheet.create({
  legend: { justifyContent: 'center', marginTop: 4 },
  key: { fontSize: 12, marginHorizontal: 8 },
});

type Props = { visits: CourseVisit[]; operations: readonly CourseOperation[]; width: number };

// An operation's list day, placed at its midday so it sits among that day's visits.
const operationTime = (op: CourseOperation) => Date.parse(`${op.operatedOn}T12:00:00Z`);

/**
 * Unaided and best-corrected acuity per eye, better acuity up, visits placed by date;
 * operations drawn as upright markers with their eye.
 */
export function AcuityChart({ visits, operations, width }: Props) {
  const series = acuitySeries(visits);
  // Readings of the four series are pooled so that they share one vertical scale and can be
  // compared between eyes.
  const values = LINES.flatMap((l) => series[l.name].map((p) => p.logMAR));
  // Date.parse gives NaN for text it cannot read, and a single NaN would turn Math.min and
  // Math.max below into NaN for the whole chart.
  const visitTimes = visits.map((v) => Date.parse(v.created_at)).filter(Number.isFinite);
  // Operations alone do not make a chart: the test is on visits, before any operation is looked
  // at.
  if (!visitTimes.length) return null;
  // An operation without a readable list day is left out of the markers, the time span and the
  // legend note together.
  const marked = operations.filter((op) => Number.isFinite(operationTime(op)));
  // Operation times widen the span, so a marker before the first visit or after the last one still
  // falls inside the plot.
  const times = [...visitTimes, ...marked.map(operationTime)];
  const range = acuityRange(values);
  const first = Math.min(...times);
  const last = Math.max(...times);
  const right = width - RIGHT_PAD;
  // The inset of 10 on both sides keeps the outermost dots off the edges. With a width of 400,
  // right is 384 and times are placed between 58 and 374.
  const x = (t: number) => timeX(t, first, last, LEFT + 10, right - 10);
  const y = (v: number) => acuityY(v, range, TOP, BOTTOM);
  // The tiny margin absorbs floating-point error at the ends of the range: a tick computed as 0.1
  // + 0.2 is slightly above 0.3 and would otherwise be lost when worst is 0.3.
  const ticks = ACUITY_TICKS.filter(
    (t) => t.logMAR >= range.best - 1e-9 && t.logMAR <= range.worst + 1e-9,
  );
  // Empty series are dropped from both the drawing and the legend. A series with one reading still
  // shows, through its dot, as a line needs two points.
  const shown = LINES.filter((l) => series[l.name].length);
  return (
    // As wide as the drawing, so the legend wraps under it rather than running on.
    <View testID="Acuity chart" style={{ width }}>
      <Svg width={width} height={HEIGHT}>
        {ticks.map((t) => (
          <G key={t.label}>
            <Line
              x1={LEFT}
              x2={right}
              y1={y(t.logMAR)}
              y2={y(t.logMAR)}
              stroke={COLORS.gray}
              strokeOpacity={0.3}
              strokeDasharray="3 3"
            />
            <SvgText
              x={LEFT - 6}
              y={y(t.logMAR) + 4}
              fontSize={11}
              fill={COLORS.black}
              textAnchor="end"
            >
              {t.label}
            </SvgText>
          </G>
        ))}
        {visits.map((v) => {
          const vx = x(Date.parse(v.created_at));
          // The label ends at the visit's x and turns about that same point, so its end stays
          // under the visit while the text runs down to the left. Without the origin it would turn
          // about the corner of the drawing.
          return (
            <SvgText
              key={String(v.appointId)}
              x={vx}
              y={BOTTOM + 18}
              fontSize={10}
              fill={COLORS.black}
              textAnchor="end"
              rotation={-40}
              originX={vx}
              originY={BOTTOM + 18}
            >
              {v.date}
            </SvgText>
          );
        })}
        {marked.map((op) => {
          // Uses the same x as the visits, so the marker stands in its true place between the dots
          // before and after the operation.
          const ox = x(operationTime(op));
          // One flag picks both the colour and the RE or LE text, so the two cannot disagree.
          const rightEye = op.eye === 'right';
          return (
            <G key={`op-${op.slotId}`} testID={`operation-${op.eye}`}>
              <Line
                x1={ox}
                x2={ox}
                y1={TOP}
                y2={BOTTOM}
                stroke={rightEye ? RIGHT_EYE : LEFT_EYE}
                strokeWidth={2}
                strokeDasharray="2 3"
              />
              <SvgText
                x={ox + 3}
                y={TOP + 10}
                fontSize={11}
                fontWeight="bold"
                fill={rightEye ? RIGHT_EYE : LEFT_EYE}
              >
                {`Op ${rightEye ? 'RE' : 'LE'}`}
              </SvgText>
            </G>
          );
        })}
        {shown.map((l) => (
          <G key={l.name} testID={`acuity-${l.name}`}>
            <Polyline
              points={series[l.name].map((p) => `${x(p.time)},${y(p.logMAR)}`).join(' ')}
              fill="none"
              stroke={l.color}
              strokeWidth={2}
              strokeDasharray={l.dash}
            />
            {series[l.name].map((p, i) => (
              <Circle
                key={i}
                cx={x(p.time)}
                cy={y(p.logMAR)}
                r={4}
                fill={l.dash ? COLORS.white : l.color}
                stroke={l.color}
                strokeWidth={2}
              />
            ))}
          </G>
        ))}
      </Svg>
      <WrapRow style={styles.legend}>
        {shown.map((l) => (
          <BodyText key={l.name} style={[styles.key, { color: l.color }]}>
            {`${l.dash ? '- - ' : '── '}${l.label}`}
          </BodyText>
        ))}
        {marked.length ? (
          <BodyText style={styles.key}>{'┊ Operation (RE right eye, LE left eye)'}</BodyText>
        ) : null}
      </WrapRow>
    </View>
  );
}

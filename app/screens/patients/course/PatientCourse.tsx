import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LineChart } from 'react-native-chart-kit';

import { formatLogMAR, LOW_VISION_LOGMAR } from '../../../../clinical/acuity';
import type { CourseOperation, CourseVisit } from '../../../../contract/course';
import type { Id } from '../../../../contract/models';
import { BodyText } from '../../../kit/BodyText';
import { Card } from '../../../kit/Card';
import { COLORS } from '../../../kit/COLORS';
import { readPatientHistory } from '../api';
import { AcuityChart } from './AcuityChart';
import { CourseLineChart } from './CourseLineChart';
import { CourseTable } from './CourseTable';
import {
  courseSeries,
  IMPUTED_MARK,
  IOP_LIMIT_MMHG,
  UNREAD_MARK,
  WIDTH_PER_VISIT,
} from './courseSeries';

type ChartConfig = NonNullable<ComponentProps<typeof LineChart>['chartConfig']>;

const RIGHT = (o = 1) => `rgba(220, 20, 60, ${o})`;
const LEFT = (o = 1) => `rgba(3, 83, 151, ${o})`;
const LIMIT = (o = 1) => `rgba(110, 105, 105, ${o})`;

const CHART: ChartConfig = {
  backgroundGradientFrom: COLORS.white,
  backgroundGradientTo: COLORS.white,
  color: (o = 1) => `rgba(0, 0, 0, ${o})`,
  labelColor: (o = 1) => `rgba(0, 0, 0, ${o})`,
  propsForDots: { r: '4' },
  decimalPlaces: 1,
};
const HEIGHT = 220;

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginTop: 8 },
  note: { fontSize: 12, color: COLORS.gray, marginTop: 4 },
});

const IMPUTED_NOTE = Object.entries(LOW_VISION_LOGMAR)
  .map(([label, logMAR]) => `${label} ${formatLogMAR(logMAR)}`)
  .join(', ');

/** Acuity and pressure per eye across the patient's visits, drawn and tabled. */
export function PatientCourse({ patientId }: { patientId: Id }) {
  const [visits, setVisits] = useState<CourseVisit[] | null>(null);
  const [operations, setOperations] = useState<CourseOperation[]>([]);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    void readPatientHistory(patientId).then((res) => {
      const list = res.data?.visits;
      if (live && res.ok && Array.isArray(list)) setVisits(list);
      const done = res.data?.operations;
      if (live && res.ok && Array.isArray(done)) setOperations(done);
    });
    return () => {
      live = false;
    };
  }, [patientId]);

  const series = useMemo(() => courseSeries(visits ?? []), [visits]);
  if (!visits || visits.length === 0) return null;

  const chartWidth = Math.max(width, 70 + visits.length * WIDTH_PER_VISIT);
  const legend = ['Right eye', 'Left eye'];
  const chart = (child: ReactNode, label: string) => (
    <ScrollView horizontal focusable role="region" accessibilityLabel={label} testID={label}>
      {child}
    </ScrollView>
  );

  return (
    <Card testID="patient-course">
      <View style={{ width: '100%' }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <BodyText style={styles.title}>Visual acuity: unaided and best-corrected</BodyText>
        {width > 0
          ? chart(
              <AcuityChart visits={visits} operations={operations} width={chartWidth} />,
              'Acuity chart region',
            )
          : null}
        <BodyText style={styles.title}>Intraocular pressure (mmHg)</BodyText>
        {width > 0
          ? chart(
              <CourseLineChart
                data={{
                  labels: series.labels,
                  datasets: [
                    { data: series.iop.r as number[], color: RIGHT },
                    { data: series.iop.l as number[], color: LEFT },
                    {
                      data: series.labels.map(() => IOP_LIMIT_MMHG),
                      color: LIMIT,
                      withDots: false,
                      strokeDashArray: [6, 4],
                    },
                  ],
                  legend: [...legend, `${IOP_LIMIT_MMHG} mmHg`],
                }}
                width={chartWidth}
                height={HEIGHT}
                chartConfig={{ ...CHART, decimalPlaces: 0 }}
                fromZero
                withShadow={false}
                verticalLabelRotation={-45}
                xLabelsOffset={-4}
              />,
              'Pressure chart',
            )
          : null}
        <CourseTable visits={visits} />
        <BodyText style={styles.note}>
          {`${IMPUTED_MARK} imputed logMAR for an acuity no chart measures (${IMPUTED_NOTE}). ${UNREAD_MARK} not readable, shown as typed and left out of the chart. ▲ above ${IOP_LIMIT_MMHG} mmHg.`}
        </BodyText>
      </View>
    </Card>
  );
}

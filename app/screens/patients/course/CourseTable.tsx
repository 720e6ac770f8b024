import { ScrollView, StyleSheet, View } from 'react-native';

import type { CourseVisit } from '../../../../contract/course';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { acuityCell, iopCell } from './courseSeries';

const HEADINGS = ['Date', 'VA right', 'VA left', 'IOP right', 'IOP left'];
const WIDTHS = [100, 110, 110, 90, 90];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, borderColor: COLORS.eye },
  cell: { fontSize: 13, paddingVertical: 4, paddingHorizontal: 4 },
  heading: { fontWeight: 'bold' },
});

/** One row per visit, oldest first, each value as typed and as read. */
export function CourseTable({ visits }: { visits: CourseVisit[] }) {
  return (
    <ScrollView
      horizontal
      focusable
      role="region"
      accessibilityLabel="Visit table"
      testID="course-table"
    >
      <View>
        <View style={styles.row}>
          {HEADINGS.map((h, i) => (
            <BodyText key={h} style={[styles.cell, styles.heading, { width: WIDTHS[i] }]}>
              {h}
            </BodyText>
          ))}
        </View>
        {visits.map((v) => (
          <View key={String(v.appointId)} style={styles.row} testID="course-row">
            {[
              v.date,
              acuityCell(v.acuity.r),
              acuityCell(v.acuity.l),
              iopCell(v.iop.r),
              iopCell(v.iop.l),
            ].map((text, i) => (
              <BodyText key={HEADINGS[i]} style={[styles.cell, { width: WIDTHS[i] }]}>
                {text}
              </BodyText>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { Separator } from '../../kit/Separator';

// Fixed until the server keeps these figures.
const SECTIONS = [
  { title: 'Patients Seen', rows: [{ label: 'Total', figure: '--' }] },
  { title: 'Surgeries Done', rows: [{ label: 'Total', figure: '--' }] },
];

const styles = StyleSheet.create({
  list: { width: '100%' },
  title: { fontWeight: 'bold', marginTop: 5 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
});

export function ELogList() {
  return (
    <View style={styles.list}>
      {SECTIONS.map((section) => (
        <View key={section.title}>
          <BodyText style={styles.title}>{section.title}</BodyText>
          {section.rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 && <Separator />}
              <View style={styles.row}>
                <BodyText>{`${row.label}: `}</BodyText>
                <BodyText>{row.figure}</BodyText>
              </View>
            </Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

import { StyleSheet, View } from 'react-native';

import { COLORS } from './COLORS';

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', justifyContent: 'center', marginVertical: 15 },
  line: { height: 3, width: '90%', backgroundColor: COLORS.light },
});

export function ThickDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
    </View>
  );
}

import { StyleSheet, View } from 'react-native';

import { COLORS } from './COLORS';

const styles = StyleSheet.create({
  line: {
    height: 1,
    width: '95%',
    alignSelf: 'center',
    backgroundColor: COLORS.light,
    marginVertical: 5,
  },
});

export function Separator() {
  return <View style={styles.line} />;
}

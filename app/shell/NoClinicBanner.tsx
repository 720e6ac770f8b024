import { StyleSheet, View } from 'react-native';

import { BodyText } from '../kit/BodyText';
import { COLORS } from '../kit/COLORS';

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    height: 22,
    backgroundColor: COLORS.red,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  text: { color: COLORS.white, fontSize: 14 },
});

export function NoClinicBanner() {
  return (
    <View style={styles.strip}>
      <BodyText style={styles.text}>Please join or create a clinic</BodyText>
    </View>
  );
}

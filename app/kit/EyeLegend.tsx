import { StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { EYE_SIDES, type EyeSide } from './eyeSide';
import { EyeTag } from './EyeTag';

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    paddingVertical: 4,
  },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 13, color: COLORS.gray, marginRight: 8 },
});

/** Explains the eye tags and tints of the fields below it. */
export function EyeLegend() {
  return (
    <View style={styles.legend} testID="eye-legend">
      {(['R', 'L'] as EyeSide[]).map((side) => (
        <View key={side} style={styles.pair}>
          <EyeTag side={side} />
          <BodyText style={styles.text}>{EYE_SIDES[side].name}</BodyText>
        </View>
      ))}
    </View>
  );
}

import { StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';

type Props = { eye: 'right' | 'left'; compact?: boolean };

const styles = StyleSheet.create({
  banner: { width: '100%', alignItems: 'center', borderRadius: 10, paddingVertical: 10 },
  right: { backgroundColor: COLORS.palatte3 },
  left: { backgroundColor: COLORS.maroon },
  word: { color: COLORS.white, fontSize: 40, fontWeight: 'bold', letterSpacing: 4 },
  compactWord: { fontSize: 24, letterSpacing: 2 },
});

/** The operative eye in large type, full width, never as an abbreviation. */
export function EyeBanner({ eye, compact }: Props) {
  const word = eye === 'right' ? 'RIGHT' : 'LEFT';
  return (
    <View style={[styles.banner, styles[eye]]} accessibilityLabel={`${word} eye`}>
      <BodyText style={[styles.word, compact && styles.compactWord]}>{word}</BodyText>
    </View>
  );
}

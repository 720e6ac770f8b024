import { StyleSheet } from 'react-native';

import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { knownHistoryText, useKnownHistory } from './KnownHistory';

const styles = StyleSheet.create({
  line: { color: COLORS.maroon, fontSize: 14, width: '100%', marginVertical: 4 },
});

/** What earlier visits recorded, so a condition not ticked today is not lost from view. */
export function KnownHistoryLine() {
  const text = knownHistoryText(useKnownHistory());
  if (!text) return null;
  return (
    <BodyText style={styles.line} testID="known-history">
      {text}
    </BodyText>
  );
}

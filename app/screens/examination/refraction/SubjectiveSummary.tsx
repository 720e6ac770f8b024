import { memo } from 'react';
import { StyleSheet } from 'react-native';

import {
  formatPower,
  nearAdd,
  readNearRx,
  readRx,
  sphericalEquivalent,
} from '../../../../clinical/refraction';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { fieldText } from './fieldText';
import { useLineFields } from './useLineFields';

const styles = StyleSheet.create({
  text: { fontSize: 14, paddingVertical: 4 },
  warning: { color: COLORS.maroon, fontSize: 13, paddingHorizontal: 4, paddingVertical: 2 },
});

function typedLine(fields: ReturnType<typeof useLineFields>) {
  return { sph: fieldText(fields.sph), cyl: fieldText(fields.cyl), axis: fieldText(fields.axs) };
}

/** The spherical equivalent of an eye's distance line and its near add. */
export const SubjectiveSummary = memo(function SubjectiveSummary({ eye }: { eye: 'r' | 'l' }) {
  const distance = readRx(typedLine(useLineFields(`${eye}d`)));
  const near = readNearRx(typedLine(useLineFields(`${eye}n`)), distance);
  const parts: string[] = [];
  let mismatch: string | null = null;
  if (distance) parts.push(`SE ${formatPower(sphericalEquivalent(distance.sph, distance.cyl))}`);
  if (distance && near) {
    try {
      parts.push(`Add ${formatPower(nearAdd(near, distance))}`);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      mismatch = error.message;
    }
  }
  return (
    <>
      {parts.length ? (
        <BodyText style={styles.text} testID={`${eye}-summary`}>
          {parts.join('   ')}
        </BodyText>
      ) : null}
      {mismatch ? (
        <BodyText style={styles.warning} testID={`${eye}-add-warning`} accessibilityRole="alert">
          {mismatch}
        </BodyText>
      ) : null}
    </>
  );
});

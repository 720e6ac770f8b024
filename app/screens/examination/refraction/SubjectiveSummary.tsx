import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { formatPower, nearAdd, readRx, sphericalEquivalent } from '../../../../clinical/refraction';
import { BodyText } from '../../../kit/BodyText';
import { fieldText } from './fieldText';
import { useLineFields } from './useLineFields';

const styles = StyleSheet.create({ text: { fontSize: 14, paddingVertical: 4 } });

function lineOf(fields: ReturnType<typeof useLineFields>) {
  return readRx({
    sph: fieldText(fields.sph),
    cyl: fieldText(fields.cyl),
    axis: fieldText(fields.axs),
  });
}

/** The spherical equivalent of an eye's distance line and its near add. */
export const SubjectiveSummary = memo(function SubjectiveSummary({ eye }: { eye: 'r' | 'l' }) {
  const distance = lineOf(useLineFields(`${eye}d`));
  const near = lineOf(useLineFields(`${eye}n`));
  const parts: string[] = [];
  if (distance) parts.push(`SE ${formatPower(sphericalEquivalent(distance.sph, distance.cyl))}`);
  if (distance && near) parts.push(`Add ${formatPower(nearAdd(near.sph, distance.sph))}`);
  if (parts.length === 0) return null;
  return (
    <BodyText style={styles.text} testID={`${eye}-summary`}>
      {parts.join('   ')}
    </BodyText>
  );
});

import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { checkRefraction } from '../../../../clinical/refraction';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { fieldText } from './fieldText';
import { useLineFields } from './useLineFields';

const styles = StyleSheet.create({
  text: { color: COLORS.maroon, fontSize: 13, paddingHorizontal: 4, paddingVertical: 2 },
});

/** The warnings of one refraction line as it is typed; they never stop a save. */
export const RefractionWarnings = memo(function RefractionWarnings({
  prefix,
}: {
  /** The line's field stem: "or", "rd", "ln", … */
  prefix: string;
}) {
  const { sph, cyl, axs } = useLineFields(prefix);
  const warnings = checkRefraction({
    sph: fieldText(sph),
    cyl: fieldText(cyl),
    axis: fieldText(axs),
  });
  if (warnings.length === 0) return null;
  return (
    <BodyText style={styles.text} testID={`${prefix}-warnings`} accessibilityRole="alert">
      {warnings.join('. ')}
    </BodyText>
  );
});

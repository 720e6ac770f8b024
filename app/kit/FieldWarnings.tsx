import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { useField } from './useField';

const styles = StyleSheet.create({
  text: { color: COLORS.maroon, fontSize: 13, paddingHorizontal: 4, paddingVertical: 2 },
});

type Props = {
  /** The form field whose typed text is checked. */
  name: string;
  /** The warnings of a typed text; an empty list shows nothing. */
  check: (text: string) => string[];
};

/** Warnings of one field as it is typed; they never stop a save. */
export const FieldWarnings = memo(function FieldWarnings({ name, check }: Props) {
  const { value } = useField(name);
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const warnings = check(text);
  if (warnings.length === 0) return null;
  return (
    <BodyText style={styles.text} testID={`${name}-warnings`} accessibilityRole="alert">
      {warnings.join('. ')}
    </BodyText>
  );
});

import { StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { InputBox, type InputBoxProps } from './InputBox';

type Props = Omit<InputBoxProps, 'accessibilityLabel'> & { label: string };

const styles = StyleSheet.create({
  field: { width: '100%' },
  label: { color: COLORS.gray, marginTop: 6, marginLeft: 10 },
});

/** A text field with its label above it; the label also names it for screen readers. */
export function LabeledInput({ label, ...input }: Props) {
  return (
    <View style={styles.field}>
      <BodyText style={styles.label}>{label}</BodyText>
      <InputBox accessibilityLabel={label} {...input} />
    </View>
  );
}

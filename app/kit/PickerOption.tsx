import { Pressable, StyleSheet } from 'react-native';

import { BodyText } from './BodyText';

type Props = { label: string; onPress: () => void; testID?: string };

const styles = StyleSheet.create({
  option: { padding: 20 },
});

export function PickerOption({ label, onPress, testID }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID}>
      <BodyText style={styles.option}>{label}</BodyText>
    </Pressable>
  );
}

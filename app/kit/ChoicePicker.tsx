import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import type { ChoicePickerProps } from './ChoicePickerProps';
import { COLORS } from './COLORS';
import { defaultTextStyle } from './defaultTextStyle';

export type { ChoicePickerProps } from './ChoicePickerProps';

const styles = StyleSheet.create({
  box: {
    width: '100%',
    backgroundColor: COLORS.light,
    borderRadius: 25,
    marginVertical: 8,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  picker: {
    width: '100%',
    color: COLORS.black,
    backgroundColor: COLORS.transparent,
    borderWidth: 0,
    paddingVertical: 12,
  },
});

/** Android and web: the platform drop-down; the placeholder is never shown here. */
export function ChoicePicker({
  items,
  onSelectItem,
  selectedItem,
  testID,
  accessibilityLabel,
  disabled = false,
}: ChoicePickerProps) {
  const selected = items.find((item) => String(item.value) === String(selectedItem));
  return (
    <View style={styles.box}>
      <Picker
        mode="dropdown"
        enabled={!disabled}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        selectedValue={selected === undefined ? undefined : String(selected.value)}
        onValueChange={(v) => {
          const chosen = items.find((item) => String(item.value) === String(v));
          if (chosen) onSelectItem(chosen.value);
        }}
        style={[defaultTextStyle.text, styles.picker]}
      >
        {items.map((item) => (
          <Picker.Item key={item.key} label={item.label} value={String(item.value)} />
        ))}
      </Picker>
    </View>
  );
}

import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { ActionButton } from './ActionButton';
import { BodyText } from './BodyText';
import type { ChoicePickerProps } from './ChoicePickerProps';
import { COLORS } from './COLORS';
import { Icon } from './Icon';
import { PickerOption } from './PickerOption';
import { ScreenFrame } from './ScreenFrame';

export type { ChoicePickerProps } from './ChoicePickerProps';

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: COLORS.light,
    borderRadius: 25,
    padding: 15,
    marginVertical: 8,
  },
  text: { flex: 1, color: COLORS.black },
  close: { alignItems: 'center' },
});

/** iOS: a box showing the current value that opens a slide-in list of the entries. */
export function ChoicePicker({
  items,
  onSelectItem,
  placeholder,
  selectedItem,
  testID,
  disabled = false,
}: ChoicePickerProps) {
  const [open, setOpen] = useState(false);
  const hasValue = selectedItem !== undefined && selectedItem !== null && selectedItem !== '';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={styles.box}
        onPress={() => setOpen(true)}
        testID={testID}
      >
        <BodyText style={styles.text}>
          {hasValue ? String(selectedItem) : (placeholder ?? '')}
        </BodyText>
        <Icon name="chevron-down" size={20} color={COLORS.gray} />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <ScreenFrame>
          <View style={styles.close}>
            <ActionButton title="Close" size="50%" onPress={() => setOpen(false)} />
          </View>
          <FlatList
            data={items}
            keyExtractor={(item) => String(item.value)}
            renderItem={({ item }) => (
              <PickerOption
                label={item.label}
                testID={String(item.value)}
                onPress={() => {
                  setOpen(false);
                  onSelectItem(item.value);
                }}
              />
            )}
          />
        </ScreenFrame>
      </Modal>
    </>
  );
}

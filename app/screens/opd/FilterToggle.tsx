import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { spaceToPress } from '../../kit/spaceToPress';
import { Icon } from '../../kit/Icon';
import { useFormStore } from '../../kit/useFormStore';

type Props = { name: string; title: string; initiallySelected: boolean };

const styles = StyleSheet.create({
  row: {
    width: '100%',
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
});

/** A switch that writes its state into the form and submits it, once at start and on every flip. */
export function FilterToggle({ name, title, initiallySelected }: Props) {
  const [selected, setSelected] = useState(initiallySelected);
  const form = useFormStore();

  useEffect(() => {
    form.setValue(name, selected);
    void form.submit();
  }, [form, name, selected]);

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={() => setSelected((s) => !s)}
      {...spaceToPress(() => setSelected((s) => !s))}
      style={styles.row}
    >
      <BodyText>{title}</BodyText>
      <Icon name="check-circle" size={30} color={selected ? COLORS.primary : COLORS.gray} />
    </Pressable>
  );
}

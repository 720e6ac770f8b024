import { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { useField } from '../../kit/useField';
import { isOnValue } from './isOnValue';
import { spaceToPress } from '../../kit/spaceToPress';

type Props = { parentName: string; side: 'R' | 'L'; style?: StyleProp<ViewStyle> };

const styles = StyleSheet.create({
  toggle: { alignItems: 'center', marginHorizontal: 5 },
  side: { fontSize: 12 },
});

/** Marks the value `parentName` + `side` (e.g. `complaint1R`) for one eye; writes true/false. */
export const EyeToggle = memo(function EyeToggle({ parentName, side, style }: Props) {
  const name = `${parentName}${side}`;
  const field = useField(name);
  const on = isOnValue(field.value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={name}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      testID={`eye-${name}`}
      style={[styles.toggle, style]}
      onPress={() => field.setValue(!on)}
      {...spaceToPress(() => field.setValue(!on))}
    >
      <BodyText style={styles.side}>{side}</BodyText>
      <Icon set="FontAwesome" name="eye" size={24} color={on ? COLORS.red : COLORS.eye} />
    </Pressable>
  );
});

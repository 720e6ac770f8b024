import { Pressable, StyleSheet, type DimensionValue } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS, type ColorName } from './COLORS';
import { readableWithWhite } from './readableWithWhite';
import { useGuardedPress } from './useGuardedPress';

export type ActionButtonProps = {
  title: string;
  /** A returned promise keeps further presses away until it settles. */
  onPress?: () => unknown;
  color?: ColorName;
  size?: DimensionValue;
  disabled?: boolean;
  testID?: string;
};

const styles = StyleSheet.create({
  button: {
    borderRadius: 25,
    minWidth: 80,
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, color: COLORS.white, textAlign: 'center' },
});

export function ActionButton({
  title,
  onPress,
  color = 'secondary',
  size,
  disabled = false,
  testID,
}: ActionButtonProps) {
  const backgroundColor = disabled ? COLORS.pink : readableWithWhite(COLORS[color]);
  const press = useGuardedPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : press}
      style={[styles.button, { backgroundColor, width: size ?? '50%' }]}
      testID={testID}
    >
      <BodyText style={styles.title} selectable={false}>
        {title}
      </BodyText>
    </Pressable>
  );
}

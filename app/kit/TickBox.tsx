import { StyleSheet, View } from 'react-native';

import { COLORS } from './COLORS';
import { Icon } from './Icon';

type Props = { ticked: boolean; color?: string; size?: number };

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
});

/**
 * A drawn check box for a line that is itself the control: it carries no input of its own,
 * so a screen reader meets one checkbox, the line, and not a second unnamed one inside it.
 */
export function TickBox({ ticked, color = COLORS.primary, size = 15 }: Props) {
  return (
    <View
      testID="tick-box"
      style={[
        styles.box,
        { width: size, height: size, borderColor: color },
        ticked && { backgroundColor: color },
      ]}
    >
      {ticked ? <Icon name="check" size={size - 4} color={COLORS.white} /> : null}
    </View>
  );
}

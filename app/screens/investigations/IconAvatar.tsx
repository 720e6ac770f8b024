import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';

type Props = { icon: string; size?: number; backgroundColor?: string; color?: string };

const styles = StyleSheet.create({ circle: { alignItems: 'center', justifyContent: 'center' } });

/** A round badge with a centred glyph at half its size. */
export function IconAvatar({
  icon,
  size = 40,
  backgroundColor = COLORS.palatte1,
  color = COLORS.white,
}: Props) {
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
      ]}
    >
      <Icon name={icon} size={size / 2} color={color} />
    </View>
  );
}

import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';

type Props = { size: number; backgroundColor: string };

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});

export function AccountAvatar({ size, backgroundColor }: Props) {
  return (
    <View
      testID="account-avatar"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
      ]}
    >
      <Icon name="account" size={size * 0.75} color={COLORS.tomato} />
    </View>
  );
}

import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export function SavedMark() {
  return (
    <View style={styles.badge} testID="saved-badge">
      <Icon name="check" size={30} color={COLORS.white} />
    </View>
  );
}

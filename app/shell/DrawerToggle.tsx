import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { COLORS } from '../kit/COLORS';
import { Icon } from '../kit/Icon';

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 15, start: 15, zIndex: 1 },
});

export function DrawerToggle() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={10}
      style={styles.button}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
    >
      <Icon
        set="MaterialCommunityIcons"
        name="view-list-outline"
        size={25}
        color={COLORS.primary}
      />
    </Pressable>
  );
}

import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../kit/BodyText';
import { COLORS } from '../kit/COLORS';
import { Icon } from '../kit/Icon';
import { Separator } from '../kit/Separator';
import { AppLogo } from './AppLogo';
import { DRAWER_ROWS } from './drawerEntries';
import { openStackEntry } from './openStackEntry';

const styles = StyleSheet.create({
  logoRow: { width: '100%', alignItems: 'center', paddingVertical: 10 },
  heading: { marginStart: 15, marginVertical: 4, color: COLORS.gray, fontSize: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 4,
  },
  pressed: { backgroundColor: COLORS.eye },
  glyph: { width: 24, alignItems: 'center' },
  label: { marginStart: 20, color: COLORS.black, fontSize: 15 },
});

/** The full drawer's content; no entry is ever drawn as the selected one. */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView>
      <View style={styles.logoRow}>
        <AppLogo />
      </View>
      <Separator />
      {DRAWER_ROWS.map((row) =>
        row.kind === 'heading' ? (
          <Fragment key={row.label}>
            <Separator />
            <BodyText style={styles.heading}>{row.label}</BodyText>
          </Fragment>
        ) : (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            onPress={() => openStackEntry(navigation, row.target.route, row.target.params)}
          >
            <View style={styles.glyph}>
              <Icon set={row.set} name={row.glyph} size={20} color={row.color} />
            </View>
            <BodyText style={styles.label}>{row.label}</BodyText>
          </Pressable>
        ),
      )}
    </DrawerContentScrollView>
  );
}

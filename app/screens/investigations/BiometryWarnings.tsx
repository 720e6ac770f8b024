import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { useBiometryWarnings } from './useBiometryWarnings';

const styles = StyleSheet.create({
  box: { width: '100%', marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 8,
    marginVertical: 2,
    borderRadius: 8,
    backgroundColor: COLORS.light,
  },
  text: { flex: 1, marginLeft: 8, color: COLORS.black },
  head: { fontWeight: 'bold', color: COLORS.maroon },
});

/** The plausibility warnings of the readings; each is confirmed before a lens is chosen. */
export function BiometryWarnings() {
  const { warnings, open, confirm } = useBiometryWarnings();
  if (!warnings.length) return null;
  return (
    <View style={styles.box} testID="biometry-warnings">
      <BodyText style={styles.head}>
        {open.length ? 'Check and confirm before choosing a lens:' : 'Warnings confirmed:'}
      </BodyText>
      {warnings.map((w) => {
        const checked = !open.includes(w);
        return (
          <Pressable
            key={`${w.code}-${w.eye}`}
            style={styles.row}
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            accessibilityLabel={`Confirm: ${w.message}`}
            onPress={() => confirm(w)}
          >
            <Icon
              name={checked ? 'check-circle' : 'alert'}
              size={22}
              color={checked ? COLORS.primary : COLORS.crimson}
            />
            <BodyText style={styles.text}>{w.message}</BodyText>
          </Pressable>
        );
      })}
    </View>
  );
}

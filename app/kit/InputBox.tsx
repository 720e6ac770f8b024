import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { COLORS } from './COLORS';
import { defaultTextStyle } from './defaultTextStyle';
import { Icon } from './Icon';

export type InputBoxProps = Omit<TextInputProps, 'style'> & {
  icon?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: COLORS.light,
    borderRadius: 25,
    paddingHorizontal: 15,
    paddingVertical: Platform.OS === 'web' ? 12 : 10,
    marginVertical: 8,
    zIndex: 2,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, color: COLORS.black, minWidth: 0 },
  // React Native's style types lack 'none'; the web renderer passes it through.
  noOutline: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
});

export function InputBox({ icon, style, ref, ...inputProps }: InputBoxProps) {
  return (
    <View style={[styles.row, style]}>
      {icon ? <Icon name={icon} size={20} color={COLORS.secondary} style={styles.icon} /> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={COLORS.gray}
        {...inputProps}
        style={[defaultTextStyle.text, styles.input, Platform.OS === 'web' && styles.noOutline]}
      />
    </View>
  );
}

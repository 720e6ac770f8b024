import { useState, type Ref } from 'react';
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
  /** A table cell: little padding and centred text, so short figures fit a narrow box. */
  dense?: boolean;
  /** Free text that wraps onto further lines as it grows instead of scrolling out of view. */
  wrap?: boolean;
};

const LINE = 20;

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
  dense: { paddingHorizontal: 4 },
  wrapRow: { paddingHorizontal: 10 },
  icon: { marginRight: 10 },
  input: { flex: 1, color: COLORS.black, minWidth: 0 },
  centred: { textAlign: 'center' },
  wrapped: { lineHeight: LINE, minHeight: LINE, paddingTop: 0, paddingBottom: 0 },
  // React Native's style types lack 'none'; the web renderer passes it through.
  noOutline: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
});

export function InputBox({ icon, style, ref, dense, wrap, ...inputProps }: InputBoxProps) {
  const [height, setHeight] = useState(LINE);
  const wrapProps: TextInputProps = wrap
    ? {
        multiline: true,
        scrollEnabled: false,
        // Enter leaves the field (or moves on) rather than breaking the line.
        blurOnSubmit: Platform.OS === 'web' ? true : undefined,
        submitBehavior: inputProps.submitBehavior ?? 'blurAndSubmit',
        onContentSizeChange: (e) => {
          setHeight(Math.max(LINE, Math.ceil(e.nativeEvent.contentSize.height)));
          inputProps.onContentSizeChange?.(e);
        },
      }
    : {};
  return (
    <View style={[styles.row, dense && styles.dense, wrap && styles.wrapRow, style]}>
      {icon ? <Icon name={icon} size={20} color={COLORS.secondary} style={styles.icon} /> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={COLORS.gray}
        {...inputProps}
        {...wrapProps}
        style={[
          defaultTextStyle.text,
          styles.input,
          dense && styles.centred,
          wrap && [styles.wrapped, { height }],
          Platform.OS === 'web' && styles.noOutline,
        ]}
      />
    </View>
  );
}

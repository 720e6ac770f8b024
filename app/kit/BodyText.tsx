import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

const WEB_FAMILY = 'Avenir, "Avenir Next", "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const styles = StyleSheet.create({
  base: {
    fontSize: 16,
    fontFamily: Platform.select({ android: 'sans-serif', web: WEB_FAMILY, default: 'Avenir' }),
  },
});

export type BodyTextProps = TextProps & { children?: ReactNode };

export function BodyText({ style, children, ...rest }: BodyTextProps) {
  return (
    <Text style={[styles.base, style]} {...rest}>
      {children}
    </Text>
  );
}

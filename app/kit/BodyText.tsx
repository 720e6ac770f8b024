import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { WEB_FAMILY, WEB_RTL_FAMILY } from './webFontFamily';
import { writingDirectionOf } from './writingDirectionOf';

const styles = StyleSheet.create({
  base: {
    fontSize: 16,
    fontFamily: Platform.select({ android: 'sans-serif', web: WEB_FAMILY, default: 'Avenir' }),
  },
  rtl: { fontFamily: WEB_RTL_FAMILY },
});

export type BodyTextProps = TextProps & { children?: ReactNode };

/** The plain text of children that are only texts and numbers; null otherwise. */
function plainText(children: ReactNode): string | null {
  if (typeof children === 'string') return children;
  if (typeof children === 'number') return String(children);
  if (
    Array.isArray(children) &&
    children.every((c) => typeof c === 'string' || typeof c === 'number')
  )
    return children.join('');
  return null;
}

// Phones carry Urdu in their system fonts; the browser gets the page's own faces.
const RTL_FACE = Platform.OS === 'web';

export function BodyText({ style, children, ...rest }: BodyTextProps) {
  const text = RTL_FACE ? plainText(children) : null;
  const rtl = text !== null && writingDirectionOf(text) === 'rtl';
  return (
    <Text style={[styles.base, style, rtl && styles.rtl]} {...rest}>
      {children}
    </Text>
  );
}

import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = { children?: ReactNode; contentStyle?: StyleProp<ViewStyle> };

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%', alignItems: 'flex-start', justifyContent: 'flex-start' },
  scroll: { width: '100%' },
  content: { paddingVertical: 10 },
});

export function KeyboardScroll({ children, contentStyle }: Props) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={styles.container}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

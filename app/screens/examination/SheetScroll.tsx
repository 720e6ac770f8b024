import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
} from 'react-native';

type Props = { children?: ReactNode; refreshing: boolean; onRefresh: () => void };

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%' },
  content: { paddingVertical: 10 },
});

// The kit's KeyboardScroll plus pull-to-refresh; taps reach suggestion lists while typing.
export function SheetScroll({ children, refreshing, onRefresh }: Props) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={styles.container}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="sheet-scroll"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

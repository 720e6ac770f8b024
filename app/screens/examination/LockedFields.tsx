import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVisitLock } from './VisitLock';

const styles = StyleSheet.create({
  fields: { width: '100%' },
  locked: { pointerEvents: 'none' },
});

/** A section's fields: on a discharged visit shown as they stand, taking no touch. */
export function LockedFields({ testID, children }: { testID: string; children: ReactNode }) {
  const locked = useVisitLock().mode === 'locked';
  return (
    <View
      style={[styles.fields, locked ? styles.locked : null]}
      aria-disabled={locked}
      testID={locked ? `${testID}-locked` : undefined}
    >
      {children}
    </View>
  );
}

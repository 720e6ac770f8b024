import Constants from 'expo-constants';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

const styles = StyleSheet.create({
  frame: { flex: 1, paddingTop: Constants.statusBarHeight },
});

// The top is cleared by the status-bar height; the safe area covers the other edges.
export function ScreenFrame({ children, style }: Props) {
  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={[styles.frame, style]}>
      {children}
    </SafeAreaView>
  );
}

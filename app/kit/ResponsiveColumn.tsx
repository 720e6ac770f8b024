import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isWideScreen } from './isWideScreen';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  webSize?: DimensionValue;
  testID?: string;
};

const styles = StyleSheet.create({
  column: { paddingHorizontal: 10, alignItems: 'center' },
});

export function ResponsiveColumn({ children, style, webSize = '33%', testID }: Props) {
  const width = isWideScreen() ? webSize : '100%';
  return (
    <View style={[styles.column, style, { width }]} testID={testID}>
      {children}
    </View>
  );
}

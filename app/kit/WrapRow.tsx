import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', width: '100%' },
});

export function WrapRow({ children, style, testID }: Props) {
  return (
    <View style={[styles.row, style]} testID={testID}>
      {children}
    </View>
  );
}

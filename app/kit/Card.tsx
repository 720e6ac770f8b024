import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from './COLORS';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 0px 2px rgba(0, 0, 0, 0.5)' },
  default: {
    shadowColor: COLORS.black,
    shadowOpacity: 0.5,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 15,
    width: '100%',
    alignItems: 'center',
    marginTop: 15,
    padding: 10,
    ...shadow,
  },
});

export function Card({ children, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from './COLORS';

type Props = { size?: 'small' | 'large' | number; color?: string; style?: StyleProp<ViewStyle> };

export function Spinner({ size = 'small', color = COLORS.secondary, style }: Props) {
  return (
    <ActivityIndicator
      accessibilityLabel="busy"
      testID="spinner"
      size={size}
      color={color}
      style={style}
    />
  );
}

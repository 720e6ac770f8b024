import { DefaultTheme, type Theme } from '@react-navigation/native';

import { COLORS } from '../kit/COLORS';

export const NavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: COLORS.primary, background: COLORS.white },
};

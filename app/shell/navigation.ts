import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';

import type { MainDrawerParamList } from './routes';

export type DrawerNavigation = DrawerNavigationProp<MainDrawerParamList>;

/** The drawer's navigation, typed, from any screen inside MainDrawer. */
export function useDrawerNavigation(): DrawerNavigation {
  return useNavigation<DrawerNavigation>();
}

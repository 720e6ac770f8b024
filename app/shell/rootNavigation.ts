import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The app's one navigation container, for code outside any screen. */
export const rootNavigation = createNavigationContainerRef<ParamListBase>();

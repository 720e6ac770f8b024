import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { WelcomeStackParamList } from './routes';

export type WelcomeRoute = keyof WelcomeStackParamList;

/** Set by the welcome flow that is drawn before the navigator has mounted. */
export const WelcomeShellContext = createContext<((route: WelcomeRoute) => void) | null>(null);

/** Opens a screen of the welcome flow, in the navigator or in the flow drawn before it. */
export function useOpenWelcomeRoute(): (route: WelcomeRoute) => void {
  const shell = useContext(WelcomeShellContext);
  const navigation = useContext(NavigationContext);
  return shell ?? ((route) => navigation?.navigate(route));
}

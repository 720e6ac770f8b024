import {
  createNavigationContainerRef,
  type ParamListBase,
  NavigationContainer,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Clinic, User } from '../../contract/models';
import { setApiBaseUrl } from '../shell/ApiClient';
import { NavigationTheme } from '../shell/NavigationTheme';
import { SessionProvider } from '../shell/Session';
import { writeStoredSession } from './writeStoredSession';

export interface TestSession {
  user?: User | null;
  token?: string | null;
  clinic?: Clinic | null;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `ui` inside the real safe-area, session and navigation providers. The session is
 * also written to the store first, so the API client sends the token.
 */
export function appProviders(ui: ReactElement, session: TestSession = {}, apiUrl?: string) {
  if (apiUrl) setApiBaseUrl(apiUrl);
  writeStoredSession(session);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const tree = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SessionProvider
        initial={{
          user: session.user ?? null,
          token: session.token ?? null,
          clinic: session.clinic ?? null,
        }}
      >
        <NavigationContainer ref={navigationRef} theme={NavigationTheme}>
          {ui}
        </NavigationContainer>
      </SessionProvider>
    </SafeAreaProvider>
  );
  return { tree, navigationRef };
}

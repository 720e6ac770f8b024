import { NavigationContainer, type InitialState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './linking';
import { loadStoredSession } from './loadStoredSession';
import { NavigationTheme } from './NavigationTheme';
import { rememberAddressForSignIn } from './pendingAddress';
import {
  primePrerenderedPictures,
  stateForEarlyPress,
  takeOverPrerenderedWelcome,
} from './prerenderedWelcome';
import { rootNavigation } from './rootNavigation';
import { RootNavigator } from './RootNavigator';
import { SessionProvider } from './Session';
import { preloadLoginForm } from './WelcomeStack';
import { syncDocumentTitle } from './syncDocumentTitle';
import type { SessionState } from './SessionState';

// The launch image stays until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function onNavigationReady(): void {
  syncDocumentTitle();
  takeOverPrerenderedWelcome(rootNavigation);
}

interface Start {
  session: SessionState;
  /** Where the navigator starts when the address alone does not say. */
  navigation?: InitialState;
}

async function restoreSession(): Promise<SessionState> {
  const session = await loadStoredSession();
  if (session.user) return session;
  // signed out, the login form's code is in before the first screen, so a press
  // on "Log In" opens it at once
  await Promise.all([primePrerenderedPictures(), preloadLoginForm()]);
  rememberAddressForSignIn();
  return session;
}

export function AppRoot() {
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let live = true;
    restoreSession().then((session) => {
      if (!live) return;
      // read last, so a press made while the app was loading still counts
      setStart({ session, navigation: session.user ? undefined : stateForEarlyPress() });
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (start) SplashScreen.hideAsync().catch(() => undefined);
  }, [start]);

  if (!start) return null;

  return (
    <SafeAreaProvider>
      <SessionProvider initial={start.session}>
        <NavigationContainer
          ref={rootNavigation}
          initialState={start.navigation}
          theme={NavigationTheme}
          // In a browser every screen has its own address; phones have none.
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ enabled: false }}
          onReady={onNavigationReady}
          onStateChange={syncDocumentTitle}
        >
          <RootNavigator />
        </NavigationContainer>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

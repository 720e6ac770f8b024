import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './linking';
import { loadStoredSession } from './loadStoredSession';
import { NavigationTheme } from './NavigationTheme';
import { rememberAddressForSignIn } from './pendingAddress';
import { primePrerenderedPictures, takeOverPrerenderedWelcome } from './prerenderedWelcome';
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

export function AppRoot() {
  const [restored, setRestored] = useState<SessionState | null>(null);

  useEffect(() => {
    let live = true;
    Promise.all([loadStoredSession(), primePrerenderedPictures()])
      // signed out, the login form's code is in before the first screen, so a press
      // on "Log In" opens it at once
      .then(async ([session]) => {
        if (!session.user) await preloadLoginForm();
        return session;
      })
      .then((session) => {
        if (!live) return;
        if (!session.user) rememberAddressForSignIn();
        setRestored(session);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (restored) SplashScreen.hideAsync().catch(() => undefined);
  }, [restored]);

  if (!restored) return null;

  return (
    <SafeAreaProvider>
      <SessionProvider initial={restored}>
        <NavigationContainer
          ref={rootNavigation}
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

import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './linking';
import { loadStoredSession } from './loadStoredSession';
import { NavigationTheme } from './NavigationTheme';
import { rememberAddressForSignIn } from './pendingAddress';
import {
  primePrerenderedPictures,
  takeOverPrerenderedWelcome,
  welcomeShellStart,
} from './prerenderedWelcome';
import { rootNavigation } from './rootNavigation';
import { RootNavigator } from './RootNavigator';
import { SessionProvider, useSession } from './Session';
import { syncDocumentTitle } from './syncDocumentTitle';
import type { SessionState } from './SessionState';
import type { WelcomeRoute } from './useOpenWelcomeRoute';
import { preloadLoginForm } from './welcomeForms';
import { WelcomeShell } from './WelcomeShell';

// The launch image stays until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function onNavigationReady(): void {
  syncDocumentTitle();
  takeOverPrerenderedWelcome(rootNavigation);
}

interface Start {
  session: SessionState;
  /** The welcome flow's screens drawn before the navigator, if any. */
  shell: WelcomeRoute[] | null;
}

async function prepareStart(): Promise<Start> {
  const session = await loadStoredSession();
  if (session.user) return { session, shell: null };
  // signed out, the login form's code is in before the first screen, so a press
  // on "Log In" opens it at once
  await Promise.all([primePrerenderedPictures(), preloadLoginForm()]);
  rememberAddressForSignIn();
  // read last, so a press made while the app was loading still counts
  return { session, shell: welcomeShellStart() };
}

/** The welcome flow without the navigator while it can be, then the navigator. */
function AppBody({ start }: { start: Start }) {
  const { user } = useSession();
  const [shell, setShell] = useState(start.shell);
  const leaveShell = useCallback(() => setShell(null), []);

  // after a sign-in on the flow's form the navigator takes over, at the drawer's start
  if (shell && !user) return <WelcomeShell initial={shell} onLeave={leaveShell} />;

  return (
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
  );
}

export function AppRoot() {
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let live = true;
    prepareStart().then((ready) => {
      if (live) setStart(ready);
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
        <AppBody start={start} />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

import { NavigationContainer, ServerContainer } from '@react-navigation/native';
import { AppRegistry, Dimensions } from 'react-native';
import type { ReactElement } from 'react';
import { getServerResources } from 'expo-font/build/server';
import { renderToStaticMarkup } from 'react-dom/server';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadIconFonts } from '../kit/Icon';
import { WIDE_SCREEN_MIN_WIDTH } from '../kit/isWideScreen';
import { setApiBaseUrl } from './ApiClient';
import { NavigationTheme } from './NavigationTheme';
import { PRERENDER } from './prerenderMarks';
import { SessionProvider } from './Session';
import { EMPTY_SESSION } from './SessionState';
import { ROUTES } from './routes';
import { preloadLoginForm } from './welcomeForms';
import { WelcomeShell } from './WelcomeShell';
import { WelcomeStack } from './WelcomeStack';

// Run at build time only (scripts/build-web.mjs), never part of the app bundle.
export { PRERENDER, WIDE_SCREEN_MIN_WIDTH };

// A phone-sized and a desktop-sized screen: the layout follows the screen's width.
const NARROW = 400;
const WIDE = 1024;

// Without measured insets the provider draws nothing; a browser window has none.
function metricsAt(width: number) {
  return {
    frame: { x: 0, y: 0, width, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

function WelcomeMarkup({ width }: { width: number }) {
  const metrics = metricsAt(width);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServerContainer location={{ pathname: '/', search: '' }}>
        <NavigationContainer theme={NavigationTheme} documentTitle={{ enabled: false }}>
          <WelcomeStack />
        </NavigationContainer>
      </ServerContainer>
    </SafeAreaProvider>
  );
}

// The login form as the app draws it when a signed-out start opens at it.
function LoginMarkup({ width }: { width: number }) {
  return (
    <SafeAreaProvider initialMetrics={metricsAt(width)}>
      <SessionProvider initial={EMPTY_SESSION}>
        <WelcomeShell initial={[ROUTES.Login]} onLeave={() => undefined} />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('welcome', () => WelcomeMarkup);
AppRegistry.registerComponent('login', () => LoginMarkup);

// The web registry's server-rendering entry, which the phone typings lack.
const webRegistry = AppRegistry as unknown as {
  getApplication(
    key: string,
    parameters: { initialProps: { width: number } },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

function renderAt(key: string, width: number): { html: string; css: string } {
  Dimensions.set({
    window: { width, height: 800, scale: 1, fontScale: 1 },
    screen: { width, height: 800, scale: 1, fontScale: 1 },
  });
  const { element, getStyleElement } = webRegistry.getApplication(key, {
    initialProps: { width },
  });
  const html = renderToStaticMarkup(element);
  // The style sheet holds every rule rendered so far, so it is read last.
  const css = renderToStaticMarkup(getStyleElement());
  return { html, css };
}

interface Layouts {
  narrow: string;
  wide: string;
}

/**
 * The welcome screen and the login form as static markup at both layouts, and the style
 * sheet for all of them.
 */
export async function renderWelcomeMarkup(): Promise<{
  welcome: Layouts;
  login: Layouts;
  style: string;
  fonts: string;
}> {
  // The icon fonts' faces go into the page (the app's font loader finds them there and draws
  // icons at once, as the markup does); a font downloads only once a glyph shows.
  await loadIconFonts();
  const fonts = getServerResources()
    .filter((element) => element.startsWith('<style'))
    .join('');
  // loaded, the form draws at once instead of suspending
  await preloadLoginForm();
  // no page to take the server's address from; nothing is sent while rendering
  setApiBaseUrl('http://127.0.0.1/api/');
  const welcome = {
    narrow: renderAt('welcome', NARROW).html,
    wide: renderAt('welcome', WIDE).html,
  };
  const login = { narrow: renderAt('login', NARROW).html, wide: renderAt('login', WIDE).html };
  return { welcome, login, style: renderAt('login', WIDE).css, fonts };
}

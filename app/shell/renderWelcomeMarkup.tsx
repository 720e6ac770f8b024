import { NavigationContainer, ServerContainer } from '@react-navigation/native';
import { AppRegistry, Dimensions } from 'react-native';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WIDE_SCREEN_MIN_WIDTH } from '../kit/isWideScreen';
import { NavigationTheme } from './NavigationTheme';
import { PRERENDER } from './prerenderMarks';
import { WelcomeStack } from './WelcomeStack';

// Run at build time only (scripts/build-web.mjs), never part of the app bundle.
export { PRERENDER, WIDE_SCREEN_MIN_WIDTH };

// A phone-sized and a desktop-sized screen: the layout follows the screen's width.
const NARROW = 400;
const WIDE = 1024;

function WelcomeMarkup({ width }: { width: number }) {
  // Without measured insets the provider draws nothing; a browser window has none.
  const metrics = {
    frame: { x: 0, y: 0, width, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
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

AppRegistry.registerComponent('welcome', () => WelcomeMarkup);

// The web registry's server-rendering entry, which the phone typings lack.
const webRegistry = AppRegistry as unknown as {
  getApplication(
    key: string,
    parameters: { initialProps: { width: number } },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

function renderAt(width: number): { html: string; css: string } {
  Dimensions.set({
    window: { width, height: 800, scale: 1, fontScale: 1 },
    screen: { width, height: 800, scale: 1, fontScale: 1 },
  });
  const { element, getStyleElement } = webRegistry.getApplication('welcome', {
    initialProps: { width },
  });
  const html = renderToStaticMarkup(element);
  // The style sheet holds every rule rendered so far, so it is read last.
  const css = renderToStaticMarkup(getStyleElement());
  return { html, css };
}

/** The welcome screen as static markup at both layouts, and the style sheet for both. */
export function renderWelcomeMarkup(): { narrow: string; wide: string; style: string } {
  const narrow = renderAt(NARROW).html;
  const wide = renderAt(WIDE).html;
  return { narrow, wide, style: renderAt(WIDE).css };
}

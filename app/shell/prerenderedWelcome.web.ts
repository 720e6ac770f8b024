import type {
  InitialState,
  NavigationContainerRefWithCurrent,
  ParamListBase,
} from '@react-navigation/native';
import { Image } from 'react-native';

import { PRERENDER } from './prerenderMarks';
import { ROUTES } from './routes';

// The welcome buttons by label, for a press made on the static page.
const EARLY_PRESS_ROUTES: Record<string, string> = {
  'Log In': ROUTES.Login,
  Register: ROUTES.Register,
};

// The welcome screen's own address (see linking.ts), and those at which the app's first
// screen is the welcome screen.
const WELCOME_ADDRESS = '/welcome';
const WELCOME_ADDRESSES = new Set(['/', WELCOME_ADDRESS]);

function overlay(): HTMLElement | null {
  return document.getElementById(PRERENDER.overlayId);
}

/**
 * The static page's pictures count as loaded before the app draws, so its first
 * frame already shows them where the static page did.
 */
export async function primePrerenderedPictures(): Promise<void> {
  const page = overlay();
  if (!page || document.documentElement.hasAttribute(PRERENDER.signedInAttr)) return;
  const sources = Array.from(page.querySelectorAll('img'), (img) => img.getAttribute('src'));
  await Promise.all(sources.map((uri) => (uri ? Image.prefetch(uri).catch(() => false) : false)));
}

/**
 * A press on the static page made before the app's first screen: the app then starts on
 * the form it asked for, above the welcome screen, and never draws the welcome first.
 */
export function stateForEarlyPress(): InitialState | undefined {
  const pressed = document.documentElement.getAttribute(PRERENDER.pressAttr);
  const route = pressed ? EARLY_PRESS_ROUTES[pressed] : undefined;
  if (!route || !overlay() || !WELCOME_ADDRESSES.has(window.location.pathname)) return undefined;
  // The navigator writes the form's address over the current entry; the entry below it
  // keeps the welcome one step back, as after a press in the app. It is named by the
  // welcome's own address: "/" stands for home, which a signed-out app does not have.
  window.history.replaceState(null, '', WELCOME_ADDRESS);
  window.history.pushState(null, '', window.location.href);
  return { index: 1, routes: [{ name: ROUTES.Welcome }, { name: route }] };
}

/** Once the app has drawn its first screen: drop the static page, answer a press made on it. */
export function takeOverPrerenderedWelcome(
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {
  const root = document.getElementById('root');
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
  const page = overlay();
  if (!page) return;
  page.remove();
  const html = document.documentElement;
  const pressed = html.getAttribute(PRERENDER.pressAttr);
  html.removeAttribute(PRERENDER.pressAttr);
  const route = pressed ? EARLY_PRESS_ROUTES[pressed] : undefined;
  if (route && navigation.getCurrentRoute()?.name === ROUTES.Welcome) navigation.navigate(route);
}

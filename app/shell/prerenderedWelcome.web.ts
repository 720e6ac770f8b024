import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { Image } from 'react-native';

import { PRERENDER } from './prerenderMarks';
import { ROUTES } from './routes';
import type { WelcomeRoute } from './useOpenWelcomeRoute';

// The welcome buttons by label, for a press made on the static page.
const EARLY_PRESS_ROUTES: Record<string, WelcomeRoute> = {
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

const SHELL_ADDRESSES: Record<WelcomeRoute, string> = {
  Welcome: WELCOME_ADDRESS,
  Login: '/login',
  Register: '/register',
};

function routeAt(path: string): WelcomeRoute | null {
  if (WELCOME_ADDRESSES.has(path)) return ROUTES.Welcome;
  if (path === SHELL_ADDRESSES.Login) return ROUTES.Login;
  return path === SHELL_ADDRESSES.Register ? ROUTES.Register : null;
}

/**
 * The screens a signed-out start draws before the navigator (see WelcomeShell), bottom
 * first: at the welcome flow's addresses, with the form a press on the static page
 * asked for above the welcome; elsewhere none.
 */
export function welcomeShellStart(): WelcomeRoute[] | null {
  const route = routeAt(window.location.pathname);
  if (route !== ROUTES.Welcome) return route ? [route] : null;
  const pressed = document.documentElement.getAttribute(PRERENDER.pressAttr);
  const form = pressed ? EARLY_PRESS_ROUTES[pressed] : undefined;
  return form ? [ROUTES.Welcome, form] : [ROUTES.Welcome];
}

/**
 * The flow's first draw: every screen of its stack gets its address, as the navigator
 * gives them; the welcome's replaces "/", which stands for home.
 */
export function startShellAddress(stack: WelcomeRoute[]): void {
  if (stack[0] !== ROUTES.Welcome) return;
  window.history.replaceState(null, '', WELCOME_ADDRESS);
  for (const route of stack.slice(1)) window.history.pushState(null, '', SHELL_ADDRESSES[route]);
}

/** The flow opened a screen: it gets a history entry of its own. */
export function openShellAddress(route: WelcomeRoute): void {
  window.history.pushState(null, '', SHELL_ADDRESSES[route]);
}

/** The flow went back to a screen `steps` below the top. */
export function stepBackShellAddress(steps: number): void {
  window.history.go(-steps);
}

/** The tab is named after the flow's screen, as the navigator names it. */
export function nameShellScreen(route: WelcomeRoute): void {
  document.title = route;
}

/**
 * Follows the browser's back and forward buttons while the flow is drawn before the
 * navigator: the flow's screen at the new address, or `null` outside the flow.
 */
export function followShellAddress(onRoute: (route: WelcomeRoute | null) => void): () => void {
  const onPop = () => onRoute(routeAt(window.location.pathname));
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/**
 * Once the app has drawn its first screen: drops the static page and tells which
 * welcome route a press on it asked for, if any.
 */
export function dropPrerenderedWelcome(): WelcomeRoute | undefined {
  const root = document.getElementById('root');
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
  const page = overlay();
  if (!page) return undefined;
  page.remove();
  const html = document.documentElement;
  const pressed = html.getAttribute(PRERENDER.pressAttr);
  html.removeAttribute(PRERENDER.pressAttr);
  return pressed ? EARLY_PRESS_ROUTES[pressed] : undefined;
}

/** The navigator has drawn its first screen: drop the static page, answer a press made on it. */
export function takeOverPrerenderedWelcome(
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {
  const route = dropPrerenderedWelcome();
  if (route && navigation.getCurrentRoute()?.name === ROUTES.Welcome) navigation.navigate(route);
}

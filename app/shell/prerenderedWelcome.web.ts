import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { Image } from 'react-native';

import { PRERENDER, STATIC_LOGIN_LABELS, WELCOME_LABELS } from './prerenderMarks';
import { ROUTES } from './routes';
import type { StaticFormEntry } from './StaticFormEntry';
import type { WelcomeRoute } from './useOpenWelcomeRoute';

// The static page's buttons and links by label, for a press made on it.
const EARLY_PRESS_ROUTES: Record<string, WelcomeRoute> = {
  [WELCOME_LABELS.login]: ROUTES.Login,
  [WELCOME_LABELS.register]: ROUTES.Register,
  [STATIC_LOGIN_LABELS.register]: ROUTES.Register,
};

// The welcome screen's own address (see linking.ts), and those at which the app's first
// screen is the welcome screen.
const WELCOME_ADDRESS = '/welcome';
const WELCOME_ADDRESSES = new Set(['/', WELCOME_ADDRESS]);

function overlay(): HTMLElement | null {
  // the build renders the login form with no page around it
  if (typeof document === 'undefined') return null;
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

// The history entries the gate script made for the static login form, the welcome below it.
function gateMadeHistory(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && PRERENDER.historyMark in state;
}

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
  if (route === ROUTES.Login && gateMadeHistory()) return [ROUTES.Welcome, ROUTES.Login];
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
  if (stack[0] !== ROUTES.Welcome || gateMadeHistory()) return;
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

/** The flow's screen at the current address, or `null` outside the flow. */
export function shellRouteAtAddress(): WelcomeRoute | null {
  return routeAt(window.location.pathname);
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
  // the app's form may draw a moment later (shown by this very take-over): it finds it here
  keptEntry = readStaticLogin() ?? keptEntry;
  removeStaticPage();
  const html = document.documentElement;
  const pressed = html.getAttribute(PRERENDER.pressAttr);
  html.removeAttribute(PRERENDER.pressAttr);
  return pressed ? EARLY_PRESS_ROUTES[pressed] : undefined;
}

function removeStaticPage(): void {
  const root = document.getElementById('root');
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
  overlay()?.remove();
  document.documentElement.removeAttribute(PRERENDER.staticLoginAttr);
}

let keptEntry: StaticFormEntry | null = null;

// What the static login form holds, if it is in; a press on its submit is taken with it.
function readStaticLogin(): StaticFormEntry | null {
  const form = overlay()?.querySelector(`:scope>.${PRERENDER.loginClass}`);
  if (!form) return null;
  const inputs = Array.from(form.querySelectorAll('input'));
  const focused = inputs.findIndex((input) => input === document.activeElement);
  const html = document.documentElement;
  const submit = html.getAttribute(PRERENDER.pressAttr) === STATIC_LOGIN_LABELS.submit;
  if (submit) html.removeAttribute(PRERENDER.pressAttr);
  return {
    values: inputs.map((input) => input.value),
    // an email field has no caret position to read
    focus:
      focused < 0
        ? null
        : {
            index: focused,
            start: inputs[focused].selectionStart,
            end: inputs[focused].selectionEnd,
          },
    submit,
  };
}

/** What the static login form holds now, left in place: the app's form starts from it. */
export function peekStaticLogin(): string[] | null {
  const form = overlay()?.querySelector(`:scope>.${PRERENDER.loginClass}`);
  if (!form) return keptEntry?.values ?? null;
  return Array.from(form.querySelectorAll('input'), (input) => input.value);
}

/**
 * The app's login form has drawn: drops the static page, and hands over what was typed
 * into its static login form (if that was shown), in the order of the fields.
 */
export function takeOverStaticLogin(): StaticFormEntry | null {
  const entry = readStaticLogin() ?? keptEntry;
  keptEntry = null;
  if (overlay()) removeStaticPage();
  return entry;
}

/** The navigator has drawn its first screen: drop the static page, answer a press made on it. */
export function takeOverPrerenderedWelcome(
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {
  const route = dropPrerenderedWelcome();
  if (route && navigation.getCurrentRoute()?.name === ROUTES.Welcome) navigation.navigate(route);
}

import { PRERENDER, STATIC_LOGIN_LABELS, WELCOME_LABELS } from './prerenderMarks';
import { STORE_KEYS } from './storeKeys';

// Runs from <head>, before the pre-rendered welcome is parsed, so a signed-in
// user's first paint never holds it. Built on its own as a tiny external file:
// the CSP allows no inline script. Until the app runs, the static page answers
// "Log In" itself with the static login form.
declare const WIDE_SCREEN_MIN_WIDTH: number;
declare const APP_SCRIPTS: string[];

const html = document.documentElement;
const WELCOME_ADDRESS = '/welcome';
const LOGIN_ADDRESS = '/login';

function hasStoredUser(): boolean {
  try {
    const text = window.localStorage.getItem(STORE_KEYS.user);
    // the app treats an unreadable user as nobody signed in
    return Boolean(text && JSON.parse(text));
  } catch {
    return false;
  }
}

const signedIn = hasStoredUser();
if (signedIn) html.setAttribute(PRERENDER.signedInAttr, '');
// The app picks its layout by the whole screen's width, not the window's.
const wide = window.screen.width > WIDE_SCREEN_MIN_WIDTH;
if (wide) html.classList.add(PRERENDER.wideClass);

function overlay(): HTMLElement | null {
  return document.getElementById(PRERENDER.overlayId);
}

function staticLogin(): Element | null {
  return overlay()?.querySelector(`:scope>.${PRERENDER.loginClass}`) ?? null;
}

/** Puts the static login form in (a fresh copy, as the app opens it afresh) or takes it out. */
function showStaticLogin(shown: boolean): boolean {
  const page = overlay();
  if (!page) return false;
  const current = staticLogin();
  if (!shown) {
    current?.remove();
    html.removeAttribute(PRERENDER.staticLoginAttr);
    return true;
  }
  if (current) return true;
  const template = document.getElementById(PRERENDER.loginTemplateId);
  const layout =
    template instanceof HTMLTemplateElement
      ? template.content.querySelector(`.${wide ? 'wide' : 'narrow'}`)
      : null;
  if (!layout) return false;
  page.append(layout.cloneNode(true));
  html.setAttribute(PRERENDER.staticLoginAttr, '');
  return true;
}

// The form gets its own history entry, with the welcome one step back, as in the app.
function openStaticLogin(): boolean {
  if (!showStaticLogin(true)) return false;
  const mark = { [PRERENDER.historyMark]: true };
  window.history.replaceState(mark, '', WELCOME_ADDRESS);
  window.history.pushState(mark, '', LOGIN_ADDRESS);
  return true;
}

if (!signedIn && window.location.pathname === LOGIN_ADDRESS) {
  // the welcome stays hidden until the form is in
  html.setAttribute(PRERENDER.staticLoginAttr, '');
  document.addEventListener('DOMContentLoaded', () => showStaticLogin(true));
}

// Any other press before the app is running is kept, and the app answers it on take-over;
// a press starts the app at once.
document.addEventListener(
  'click',
  (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const pressed = target?.closest('[role="button"],[role="link"]');
    if (!pressed || !pressed.closest(`#${PRERENDER.overlayId}`)) return;
    const label = pressed.textContent ?? '';
    // the static form is shown at once; the app takes it over once it runs, so it starts now
    if (label !== WELCOME_LABELS.login || !openStaticLogin()) {
      html.setAttribute(PRERENDER.pressAttr, label);
    }
    startApp();
  },
  true,
);

// Enter moves on to the next field; in the last one it counts as a press on the submit button.
document.addEventListener(
  'keydown',
  (event) => {
    const form = staticLogin();
    const input = event.target;
    if (event.key !== 'Enter' || !form || !(input instanceof HTMLInputElement)) return;
    if (!form.contains(input)) return;
    const inputs = Array.from(form.querySelectorAll('input'));
    const next = inputs[inputs.indexOf(input) + 1];
    if (next) {
      next.focus();
      return;
    }
    html.setAttribute(PRERENDER.pressAttr, STATIC_LOGIN_LABELS.submit);
    startApp();
  },
  true,
);

// The app's scripts, in order, once.
let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  for (const src of APP_SCRIPTS) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.append(script);
  }
}

// The static page serves these addresses itself; elsewhere the app is needed at once.
const STATIC_ADDRESSES = ['/', WELCOME_ADDRESS, LOGIN_ADDRESS];
// Frames the static page has to itself (about 130 ms at 60 Hz): a press then is answered
// at once instead of waiting behind the app's first long tasks (its code's evaluation,
// start-up and first draws). Fewer left an early press behind them (see bench/README.md).
const QUIET_FRAMES = 8;
// A hidden tab draws no frames.
const QUIET_AT_MOST_MS = 500;

function startAppAfterQuietFrames(): void {
  let frames = QUIET_FRAMES;
  const next = () => {
    if (--frames > 0) requestAnimationFrame(next);
    else setTimeout(startApp, 0);
  };
  requestAnimationFrame(next);
  setTimeout(startApp, QUIET_AT_MOST_MS);
}

// A signed-in start runs the scripts as soon as the page is parsed, as deferred scripts
// would run; they are fetched from the start either way.
document.addEventListener('DOMContentLoaded', () => {
  if (signedIn || !STATIC_ADDRESSES.includes(window.location.pathname)) startApp();
  else startAppAfterQuietFrames();
});

// Back and forward between the static welcome and its form; the app follows the address
// once it has taken over.
window.addEventListener('popstate', () => {
  if (overlay()) showStaticLogin(window.location.pathname === LOGIN_ADDRESS);
});

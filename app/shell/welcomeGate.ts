import { PRERENDER } from './prerenderMarks';
import { STORE_KEYS } from './storeKeys';

// Runs from <head>, before the pre-rendered welcome is parsed, so a signed-in
// user's first paint never holds it. Built on its own as a tiny external file:
// the CSP allows no inline script.
declare const WIDE_SCREEN_MIN_WIDTH: number;

const html = document.documentElement;

function hasStoredUser(): boolean {
  try {
    const text = window.localStorage.getItem(STORE_KEYS.user);
    // the app treats an unreadable user as nobody signed in
    return Boolean(text && JSON.parse(text));
  } catch {
    return false;
  }
}

if (hasStoredUser()) html.setAttribute(PRERENDER.signedInAttr, '');
// The app picks its layout by the whole screen's width, not the window's.
if (window.screen.width > WIDE_SCREEN_MIN_WIDTH) html.classList.add(PRERENDER.wideClass);

// A press before the app is running is kept, and the app answers it on take-over.
document.addEventListener(
  'click',
  (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('[role="button"]');
    if (!button || !button.closest(`#${PRERENDER.overlayId}`)) return;
    html.setAttribute(PRERENDER.pressAttr, button.textContent ?? '');
  },
  true,
);

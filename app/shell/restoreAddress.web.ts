import { getPathFromState } from './linking';
import { rootNavigation } from './rootNavigation';

function shownPath(): string | null {
  const state = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  return state ? getPathFromState(state) : null;
}

/**
 * After the browser's Back was answered "Stay": the screen stayed but the browser had
 * already moved the address back a step. Forward again puts the screen's own entry back
 * (so a reload, and a later Back, behave); failing that, the address is written over.
 */
export function restoreAddress(): void {
  setTimeout(() => {
    const path = shownPath();
    if (!path || window.location.pathname === path) return;
    window.history.forward();
    setTimeout(() => {
      const still = shownPath();
      if (still && window.location.pathname !== still) {
        window.history.replaceState(window.history.state, '', still);
      }
    }, 300);
  }, 0);
}

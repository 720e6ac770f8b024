import { getStateFromPath } from './linking';
import { takeAddressAfterSignIn } from './pendingAddress';
import { rootNavigation } from './rootNavigation';

/**
 * After a sign-in, shows the screen whose address was opened while signed out, as soon
 * as the drawer has taken over the navigation state. Returns a clean-up for an effect.
 */
export function openAddressAfterSignIn(): (() => void) | undefined {
  const path = takeAddressAfterSignIn();
  const state = path ? getStateFromPath(path) : undefined;
  const first = state?.routes[0]?.name;
  if (!state || !first) return undefined;
  const apply = (): boolean => {
    const names = rootNavigation.isReady() ? rootNavigation.getRootState()?.routeNames : [];
    // The welcome stack's state until the drawer's replaces it.
    if (!names?.includes('Home') && !names?.includes('Clinics')) return false;
    // Only a screen this user's drawer has (a user without a clinic has two).
    if (names.includes(first)) rootNavigation.resetRoot(state);
    return true;
  };
  if (apply()) return undefined;
  const stop = rootNavigation.addListener('state', () => {
    if (apply()) stop();
  });
  return stop;
}

// The address the page was opened at, read before the app's navigation rewrites it.
const opened = window.location.pathname;
const WELCOME_PATHS = new Set(['/', '/welcome', '/login', '/register']);

let pending: string | null = null;

/** Someone opened an address while signed out: keep it for after the sign-in. */
export function rememberAddressForSignIn(): void {
  if (!WELCOME_PATHS.has(opened)) pending = opened;
}

/** The address kept for after the sign-in, once. */
export function takeAddressAfterSignIn(): string | null {
  const path = pending;
  pending = null;
  return path;
}

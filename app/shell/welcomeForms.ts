import { preloadableScreen } from './preloadableScreen';

// The forms load after the welcome screen shows, so its first paint carries no
// validation or form code.
export const LoginForm = preloadableScreen(() =>
  import('../screens/accounts/LoginScreen').then((m) => m.LoginScreen),
);
export const RegisterForm = preloadableScreen(() =>
  import('../screens/accounts/RegisterScreen').then((m) => m.RegisterScreen),
);

/**
 * Fetches the login form's code, so a press on "Log In" opens it at once. A failed fetch
 * is not an error here: the screen retries when it is opened.
 */
export function preloadLoginForm(): Promise<void> {
  return LoginForm.preload().catch(() => undefined);
}

import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import type { StaticFormEntry } from './StaticFormEntry';
import type { WelcomeRoute } from './useOpenWelcomeRoute';

// Phones have no pre-rendered page, and start in the navigator.
export async function primePrerenderedPictures(): Promise<void> {}

export function welcomeShellStart(): WelcomeRoute[] | null {
  return null;
}

export function startShellAddress(_stack: WelcomeRoute[]): void {}

export function openShellAddress(_route: WelcomeRoute): void {}

export function stepBackShellAddress(_steps: number): void {}

export function nameShellScreen(_route: WelcomeRoute): void {}

export function shellRouteAtAddress(): WelcomeRoute | null {
  return null;
}

export function peekStaticLogin(): string[] | null {
  return null;
}

export function takeOverStaticLogin(): StaticFormEntry | null {
  return null;
}

export function followShellAddress(_onRoute: (route: WelcomeRoute | null) => void): () => void {
  return () => undefined;
}

export function dropPrerenderedWelcome(): WelcomeRoute | undefined {
  return undefined;
}

export function takeOverPrerenderedWelcome(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {}

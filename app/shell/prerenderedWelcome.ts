import type {
  InitialState,
  NavigationContainerRefWithCurrent,
  ParamListBase,
} from '@react-navigation/native';

// Phones have no pre-rendered page.
export async function primePrerenderedPictures(): Promise<void> {}

export function stateForEarlyPress(): InitialState | undefined {
  return undefined;
}

export function takeOverPrerenderedWelcome(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {}

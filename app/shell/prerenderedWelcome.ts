import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// Phones have no pre-rendered page.
export async function primePrerenderedPictures(): Promise<void> {}

export function takeOverPrerenderedWelcome(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {}

import { isWideScreen } from './isWideScreen';

/** Hook form of isWideScreen: evaluated on each render, no resize subscription. */
export function useIsWideScreen(): boolean {
  return isWideScreen();
}

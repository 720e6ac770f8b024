import { Dimensions } from 'react-native';

export const WIDE_SCREEN_MIN_WIDTH = 700;

/** The whole screen (not the window) wider than 700 units; read afresh at every call. */
export function isWideScreen(): boolean {
  return Dimensions.get('screen').width > WIDE_SCREEN_MIN_WIDTH;
}

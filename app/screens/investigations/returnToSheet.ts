import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { openSheetRoute } from '../examination/openSheetRoute';

/**
 * Goes back to the examination sheet already open, in whichever drawer route it was
 * opened, without new parameters; falls back to the ordinary back step.
 */
export function returnToSheet(
  drawer: NavigationProp<ParamListBase> | undefined,
  fallback: () => void,
): void {
  const route = openSheetRoute();
  if (!drawer || !route) return fallback();
  drawer.navigate(route);
}

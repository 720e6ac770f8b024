import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { SheetRoute } from '../../shell/routes';

/**
 * Goes back to the examination sheet already open, in the drawer route it was
 * opened from, without new parameters; falls back to the ordinary back step.
 */
export function returnToSheet(
  drawer: NavigationProp<ParamListBase> | undefined,
  returnTo: SheetRoute | undefined,
  fallback: () => void,
): void {
  if (!drawer || !returnTo) return fallback();
  drawer.navigate(returnTo);
}

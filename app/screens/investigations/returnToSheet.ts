import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';

type DrawerRoute = NavigationState['routes'][number];

function showsSheet(route: DrawerRoute): boolean {
  const nested = route.state;
  if (!nested || nested.index === undefined) return false;
  return nested.routes[nested.index]?.name === 'NewAppointment';
}

/**
 * Goes back to the examination sheet already open (in whichever drawer route it was
 * opened), without new parameters; falls back to the ordinary back step.
 */
export function returnToSheet(
  drawer: NavigationProp<ParamListBase> | undefined,
  fallback: () => void,
) {
  const state = drawer?.getState() as (NavigationState & { history?: unknown[] }) | undefined;
  if (!drawer || !state) return fallback();
  const visited = (state.history ?? [])
    .map((h) => (h as { key?: string }).key)
    .filter((k): k is string => typeof k === 'string')
    .reverse();
  const byKey = new Map(state.routes.map((r) => [r.key, r]));
  const ordered = [...visited.map((k) => byKey.get(k)), ...state.routes].filter(
    (r): r is DrawerRoute => r !== undefined,
  );
  const target = ordered.find(showsSheet);
  if (!target) return fallback();
  drawer.navigate(target.name);
}

import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { rootNavigation } from './rootNavigation';

function liveStackOf(route: string): NavigationState | undefined {
  if (!rootNavigation.isReady()) return undefined;
  const found = rootNavigation.getRootState()?.routes.find((r) => r.name === route);
  return found?.state as NavigationState | undefined;
}

type NestedTarget = { screen?: string; params?: object } | undefined;

/** What both a screen's navigation and the drawer content's helpers offer. */
type Drawer = {
  getState(): NavigationState;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
  navigate(route: string, params?: object): void;
};

/**
 * Opens a drawer route on the named screen of its stack (or the stack's first
 * screen) as a fresh stack of that one screen, and closes the drawer. A plain
 * navigate would show whatever the stack held last, or do nothing at all when the
 * route is already in view.
 */
export function openStackEntry(drawer: Drawer, route: string, target?: NestedTarget): void {
  const state = drawer.getState();
  const nested = state?.routes.find((r) => r.name === route)?.state as
    NavigationState | PartialState<NavigationState> | undefined;
  // A stack restored from the page's address stays partial here (no key) until it first
  // changes; the container's state holds it whole.
  const live = nested?.key ? undefined : liveStackOf(route);
  const key = nested?.key ?? live?.key;
  if (key) {
    const screen = target?.screen ?? (nested?.routeNames ?? live?.routeNames)?.[0];
    if (screen) {
      drawer.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: screen, params: target?.params }] }),
        target: key,
      });
      drawer.navigate(route);
      drawer.dispatch({ type: 'CLOSE_DRAWER', target: state.key });
      return;
    }
  }
  drawer.navigate(route, target);
  drawer.dispatch({ type: 'CLOSE_DRAWER', target: state.key });
}

import {
  Activity,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { WelcomeScreen } from '../screens/accounts/WelcomeScreen';
import { NavigationTheme } from './NavigationTheme';
import {
  dropPrerenderedWelcome,
  followShellAddress,
  nameShellScreen,
  openShellAddress,
  shellRouteAtAddress,
  startShellAddress,
  stepBackShellAddress,
} from './prerenderedWelcome';
import { ROUTES } from './routes';
import { WelcomeShellContext, type WelcomeRoute } from './useOpenWelcomeRoute';
import { LoginForm, RegisterForm } from './welcomeForms';

// the navigator's screen box: the whole window, on the theme's background
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NavigationTheme.colors.background },
});

const SCREENS: Record<WelcomeRoute, ComponentType> = {
  Welcome: WelcomeScreen,
  Login: LoginForm.Screen,
  Register: RegisterForm.Screen,
};
const ORDER: WelcomeRoute[] = [ROUTES.Welcome, ROUTES.Login, ROUTES.Register];

// Kept as drawn when the stack changes: showing a screen drawn ahead, or hiding one,
// then only flips its visibility instead of drawing it again.
const ShellScreen = memo(function ShellScreen({ route }: { route: WelcomeRoute }) {
  const Screen = SCREENS[route];
  return (
    <View style={styles.screen}>
      <Screen />
    </View>
  );
});

interface Props {
  /** The screens open at the start, bottom first. */
  initial: WelcomeRoute[];
  /** The browser went to an address outside the flow: the navigator takes over. */
  onLeave(): void;
}

/**
 * The welcome flow drawn without the navigator, so the first screen and a press on it
 * do not wait for the navigator's first draw. It keeps a stack as the navigator's stack
 * does (a screen opened again below the top closes those above it; back and forward
 * follow the browser), and the navigator takes over once someone has signed in. The
 * login form is drawn hidden while the page is idle, so "Log In" only has to show it.
 */
export function WelcomeShell({ initial, onLeave }: Props) {
  const [stack, setStack] = useState(initial);
  // a closed screen opens afresh, as in the navigator
  const [opened, setOpened] = useState<Record<WelcomeRoute, number>>({
    Welcome: 0,
    Login: 0,
    Register: 0,
  });
  const top = stack[stack.length - 1];

  const close = useCallback((closed: WelcomeRoute[]) => {
    if (closed.length === 0) return;
    setOpened((counts) => {
      const next = { ...counts };
      for (const route of closed) next[route] += 1;
      return next;
    });
  }, []);

  // The screens' one way to open another: stable, so opening one does not redraw the
  // others (the hidden login form stays as drawn ahead).
  const current = useRef(stack);
  useLayoutEffect(() => {
    current.current = stack;
  });
  const open = useCallback(
    (next: WelcomeRoute) => {
      const now = current.current;
      const at = now.indexOf(next);
      if (at === now.length - 1) return;
      const after = at >= 0 ? now.slice(0, at + 1) : [...now, next];
      current.current = after;
      if (at >= 0) {
        close(now.slice(at + 1));
        stepBackShellAddress(now.length - 1 - at);
      } else {
        openShellAddress(next);
      }
      setStack(after);
    },
    [close],
  );

  useEffect(() => nameShellScreen(top), [top]);

  // The browser is at another screen's address (back, forward, or the static page's own
  // login form): the stack follows without making history.
  const follow = useCallback(
    (route: WelcomeRoute | null) => {
      if (!route) {
        onLeave();
        return;
      }
      const now = current.current;
      const at = now.indexOf(route);
      const after = at >= 0 ? now.slice(0, at + 1) : [...now, route];
      if (at >= 0) close(now.slice(at + 1));
      current.current = after;
      setStack(after);
    },
    [close, onLeave],
  );

  useEffect(() => followShellAddress(follow), [follow]);

  // The static page goes in the commit that draws the flow, so nothing typed or pressed
  // on it falls between; a press made on it is answered here.
  useLayoutEffect(() => {
    startShellAddress(initial);
    // the static page moved between its own welcome and login form after the start
    const here = shellRouteAtAddress();
    if (here && here !== initial[initial.length - 1]) follow(here);
    const pressed = dropPrerenderedWelcome();
    // a press between the start and this draw: answered as one here
    if (pressed) open(pressed);
    // once, for the flow's first draw
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WelcomeShellContext.Provider value={open}>
      {ORDER.map((route) => {
        const shown = stack.includes(route);
        // the login form is drawn ahead, hidden, unless the welcome is not in the flow
        if (!shown && !(route === ROUTES.Login && stack[0] === ROUTES.Welcome)) return null;
        return (
          <Activity key={`${route}-${opened[route]}`} mode={route === top ? 'visible' : 'hidden'}>
            <ShellScreen route={route} />
          </Activity>
        );
      })}
    </WelcomeShellContext.Provider>
  );
}

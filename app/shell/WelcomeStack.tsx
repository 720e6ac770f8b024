import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WelcomeScreen } from '../screens/accounts/WelcomeScreen';
import { preloadableScreen } from './preloadableScreen';
import { ROUTES, type WelcomeStackParamList } from './routes';

const Stack = createNativeStackNavigator<WelcomeStackParamList>();

// The forms load after the welcome screen shows, so its first paint carries no
// validation or form code.
const Login = preloadableScreen(() =>
  import('../screens/accounts/LoginScreen').then((m) => m.LoginScreen),
);
const Register = preloadableScreen(() =>
  import('../screens/accounts/RegisterScreen').then((m) => m.RegisterScreen),
);

/**
 * Fetches the login form's code, so a press on "Log In" opens it at once. A failed fetch
 * is not an error here: the screen retries when it is opened.
 */
export function preloadLoginForm(): Promise<void> {
  return Login.preload().catch(() => undefined);
}

export function WelcomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.Welcome} component={WelcomeScreen} />
      <Stack.Screen name={ROUTES.Login} component={Login.Screen} />
      <Stack.Screen name={ROUTES.Register} component={Register.Screen} />
    </Stack.Navigator>
  );
}

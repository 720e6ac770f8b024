import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';

import { WelcomeScreen } from '../screens/accounts/WelcomeScreen';
import { ROUTES, type WelcomeStackParamList } from './routes';

const Stack = createNativeStackNavigator<WelcomeStackParamList>();

// The forms load after the welcome screen shows, so its first paint carries no
// validation or form code.
const LazyLogin = lazy(() =>
  import('../screens/accounts/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const LazyRegister = lazy(() =>
  import('../screens/accounts/RegisterScreen').then((m) => ({ default: m.RegisterScreen })),
);

function LoginRoute() {
  return (
    <Suspense fallback={null}>
      <LazyLogin />
    </Suspense>
  );
}

function RegisterRoute() {
  return (
    <Suspense fallback={null}>
      <LazyRegister />
    </Suspense>
  );
}

export function WelcomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.Welcome} component={WelcomeScreen} />
      <Stack.Screen name={ROUTES.Login} component={LoginRoute} />
      <Stack.Screen name={ROUTES.Register} component={RegisterRoute} />
    </Stack.Navigator>
  );
}

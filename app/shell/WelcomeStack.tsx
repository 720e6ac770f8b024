import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/accounts/LoginScreen';
import { RegisterScreen } from '../screens/accounts/RegisterScreen';
import { WelcomeScreen } from '../screens/accounts/WelcomeScreen';
import { ROUTES, type WelcomeStackParamList } from './routes';

const Stack = createNativeStackNavigator<WelcomeStackParamList>();

export function WelcomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.Welcome} component={WelcomeScreen} />
      <Stack.Screen name={ROUTES.Login} component={LoginScreen} />
      <Stack.Screen name={ROUTES.Register} component={RegisterScreen} />
    </Stack.Navigator>
  );
}

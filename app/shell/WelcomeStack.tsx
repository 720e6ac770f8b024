import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WelcomeScreen } from '../screens/accounts/WelcomeScreen';
import { ROUTES, type WelcomeStackParamList } from './routes';
import { LoginForm, RegisterForm } from './welcomeForms';

const Stack = createNativeStackNavigator<WelcomeStackParamList>();

export function WelcomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.Welcome} component={WelcomeScreen} />
      <Stack.Screen name={ROUTES.Login} component={LoginForm.Screen} />
      <Stack.Screen name={ROUTES.Register} component={RegisterForm.Screen} />
    </Stack.Navigator>
  );
}

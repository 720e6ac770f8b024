import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AScanScreen } from '../screens/investigations/AScanScreen';
import { InvestigationsMenuScreen } from '../screens/investigations/InvestigationsMenuScreen';
import { ROUTES, type InvestigationsStackParamList } from './routes';

const Stack = createNativeStackNavigator<InvestigationsStackParamList>();

export function InvestigationsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.Main}
        component={InvestigationsMenuScreen}
        options={{ title: 'Investigations' }}
      />
      <Stack.Screen
        name={ROUTES.AScan}
        component={AScanScreen}
        options={{ title: 'A-scan Biometry' }}
      />
    </Stack.Navigator>
  );
}

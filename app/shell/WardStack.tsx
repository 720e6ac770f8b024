import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WardPatientsScreen } from '../screens/ward/WardPatientsScreen';
import { ROUTES, type WardStackParamList } from './routes';

const Stack = createNativeStackNavigator<WardStackParamList>();

export function WardStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.Main}
        component={WardPatientsScreen}
        options={{ title: 'Ward Patients' }}
      />
    </Stack.Navigator>
  );
}

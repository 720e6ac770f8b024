import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ManageClinicsScreen } from '../screens/clinics/ManageClinicsScreen';
import { NewClinicScreen } from '../screens/clinics/NewClinicScreen';
import { SingleClinicScreen } from '../screens/clinics/SingleClinicScreen';
import { ROUTES, type ClinicsStackParamList } from './routes';

const Stack = createNativeStackNavigator<ClinicsStackParamList>();

export function ClinicsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.ManageClinics}
        component={ManageClinicsScreen}
        options={{ title: 'Manage Clinics' }}
      />
      <Stack.Screen
        name={ROUTES.NewClinic}
        component={NewClinicScreen}
        options={{ title: 'New Clinic' }}
      />
      <Stack.Screen
        name={ROUTES.SingleClinic}
        component={SingleClinicScreen}
        options={{ title: 'Clinic' }}
      />
    </Stack.Navigator>
  );
}

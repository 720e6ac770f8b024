import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ExaminationSheetScreen } from '../screens/examination/ExaminationSheetScreen';
import { CurrentOpdScreen } from '../screens/opd/CurrentOpdScreen';
import { OpdStatsScreen } from '../screens/opd/OpdStatsScreen';
import { ROUTES, type OpdStackParamList } from './routes';

const Stack = createNativeStackNavigator<OpdStackParamList>();

export function OpdStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.CurrentOpd}
        component={CurrentOpdScreen}
        options={{ title: 'Current OPD' }}
      />
      <Stack.Screen
        name={ROUTES.NewAppointment}
        component={ExaminationSheetScreen}
        options={{ title: 'Examination' }}
      />
      <Stack.Screen
        name={ROUTES.OpdStats}
        component={OpdStatsScreen}
        options={{ title: 'Workload' }}
      />
    </Stack.Navigator>
  );
}

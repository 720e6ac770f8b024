import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ExaminationSheetScreen } from '../screens/examination/ExaminationSheetScreen';
import { NewPatientScreen } from '../screens/patients/NewPatientScreen';
import { SearchPatientScreen } from '../screens/patients/SearchPatientScreen';
import { SinglePatientScreen } from '../screens/patients/SinglePatientScreen';
import { ROUTES, type PatientStackParamList } from './routes';

const Stack = createNativeStackNavigator<PatientStackParamList>();

export function PatientStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.NewPatient}
        component={NewPatientScreen}
        options={{ title: 'New Patient' }}
      />
      <Stack.Screen
        name={ROUTES.NewAppointment}
        component={ExaminationSheetScreen}
        options={{ title: 'Examination' }}
      />
      <Stack.Screen
        name={ROUTES.SearchPatient}
        component={SearchPatientScreen}
        options={{ title: 'Search a Patient' }}
      />
      <Stack.Screen
        name={ROUTES.SinglePatient}
        component={SinglePatientScreen}
        options={{ title: 'Patient' }}
      />
    </Stack.Navigator>
  );
}

import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CurrentOtListsScreen } from '../screens/ward/CurrentOtListsScreen';
import { NewOtListScreen } from '../screens/ward/NewOtListScreen';
import { ROUTES, type OtStackParamList } from './routes';

const Stack = createNativeStackNavigator<OtStackParamList>();

export function OtStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.NewOtList}
        component={NewOtListScreen}
        options={{ title: 'New OT List' }}
      />
      <Stack.Screen
        name={ROUTES.CurrentOtLists}
        component={CurrentOtListsScreen}
        options={{ title: 'Current OT Lists' }}
      />
    </Stack.Navigator>
  );
}

import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CurrentOtListsScreen } from '../screens/ward/CurrentOtListsScreen';
import { NewOtListScreen } from '../screens/ward/NewOtListScreen';
import { OperationNoteScreen } from '../screens/ward/OperationNoteScreen';
import { PastOtListsScreen } from '../screens/ward/PastOtListsScreen';
import { PlanSurgeryScreen } from '../screens/ward/PlanSurgeryScreen';
import { TheatreListScreen } from '../screens/ward/TheatreListScreen';
import { TimeOutScreen } from '../screens/ward/TimeOutScreen';
import { CataractOutcomesScreen } from '../screens/postop/CataractOutcomesScreen';
import { PostopReviewScreen } from '../screens/postop/PostopReviewScreen';
import { ReviewsDueScreen } from '../screens/postop/ReviewsDueScreen';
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
      <Stack.Screen
        name={ROUTES.PastOtLists}
        component={PastOtListsScreen}
        options={{ title: 'Past OT Lists' }}
      />
      <Stack.Screen
        name={ROUTES.TheatreList}
        component={TheatreListScreen}
        options={{ title: 'Theatre List' }}
      />
      <Stack.Screen
        name={ROUTES.TimeOut}
        component={TimeOutScreen}
        options={{ title: 'Time-Out' }}
      />
      <Stack.Screen
        name={ROUTES.OperationNote}
        component={OperationNoteScreen}
        options={{ title: 'Operation Note' }}
      />
      <Stack.Screen
        name={ROUTES.PlanSurgery}
        component={PlanSurgeryScreen}
        options={{ title: 'Plan Surgery' }}
      />
      <Stack.Screen
        name={ROUTES.PostopReview}
        component={PostopReviewScreen}
        options={{ title: 'Post-operative Review' }}
      />
      <Stack.Screen
        name={ROUTES.ReviewsDue}
        component={ReviewsDueScreen}
        options={{ title: 'Reviews Due' }}
      />
      <Stack.Screen
        name={ROUTES.CataractOutcomes}
        component={CataractOutcomesScreen}
        options={{ title: 'Cataract Outcomes' }}
      />
    </Stack.Navigator>
  );
}

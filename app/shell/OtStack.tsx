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
      <Stack.Screen name={ROUTES.NewOtList} component={NewOtListScreen} />
      <Stack.Screen name={ROUTES.CurrentOtLists} component={CurrentOtListsScreen} />
      <Stack.Screen name={ROUTES.PastOtLists} component={PastOtListsScreen} />
      <Stack.Screen name={ROUTES.TheatreList} component={TheatreListScreen} />
      <Stack.Screen name={ROUTES.TimeOut} component={TimeOutScreen} />
      <Stack.Screen name={ROUTES.OperationNote} component={OperationNoteScreen} />
      <Stack.Screen name={ROUTES.PlanSurgery} component={PlanSurgeryScreen} />
      <Stack.Screen name={ROUTES.PostopReview} component={PostopReviewScreen} />
      <Stack.Screen name={ROUTES.ReviewsDue} component={ReviewsDueScreen} />
      <Stack.Screen name={ROUTES.CataractOutcomes} component={CataractOutcomesScreen} />
    </Stack.Navigator>
  );
}

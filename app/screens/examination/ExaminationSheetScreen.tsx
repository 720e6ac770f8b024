import { useRoute, type RouteProp } from '@react-navigation/native';

import type { PatientStackParamList } from '../../shell/routes';
import { ExaminationSheet } from './ExaminationSheet';

/** The route `NewAppointment` of both stacks. */
export function ExaminationSheetScreen() {
  const route = useRoute<RouteProp<PatientStackParamList, 'NewAppointment'>>();
  const { id, appointId } = route.params;
  // Opening the route for another visit while the sheet is on top reuses the screen:
  // the key makes the sheet start over, so nothing of the previous visit is shown or saved.
  return <ExaminationSheet key={`${id}:${appointId}`} patientId={id} appointId={appointId} />;
}

import type { Id } from '../../../contract/models';
import { ActionButton } from '../../kit/ActionButton';
import { useDrawerNavigation } from '../../shell/navigation';

/** Opens the surgery plans of the visit's patient, planned from this visit's biometry. */
export function PlanSurgeryButton({ patientId, appointId }: { patientId: Id; appointId: Id }) {
  const navigation = useDrawerNavigation();
  return (
    <ActionButton
      title="Plan Surgery"
      size={200}
      color="primary"
      onPress={() =>
        navigation.navigate('OT', { screen: 'PlanSurgery', params: { patientId, appointId } })
      }
    />
  );
}

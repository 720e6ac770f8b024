import type { Id } from '../../../contract/models';
import { COLORS } from '../../kit/COLORS';
import { MenuTile } from '../../kit/MenuTile';
import { useDrawerNavigation } from '../../shell/navigation';

type Props = { patientId: Id; appointId: Id };

/** Opens the investigations menu for this visit. */
export function AddInvestigationTile({ patientId, appointId }: Props) {
  const drawer = useDrawerNavigation();
  return (
    <MenuTile
      title="Add Investigation"
      textColor={COLORS.black}
      icon="plus-circle"
      iconColor={COLORS.primary}
      backgroundColor={COLORS.white}
      // Back to the stack's menu, dropping an A-scan screen left from an earlier visit.
      onPress={() =>
        drawer.navigate('Investigations', {
          screen: 'Main',
          params: { patientId, appointId },
          pop: true,
        })
      }
    />
  );
}

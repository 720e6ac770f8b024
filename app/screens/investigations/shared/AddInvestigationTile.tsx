import type { Id } from '../../../../contract/models';
import { COLORS } from '../../../kit/COLORS';
import { MenuTile } from '../../../kit/MenuTile';
import { useNavigation } from '@react-navigation/native';

import { useDrawerNavigation } from '../../../shell/navigation';
import type { SheetRoute } from '../../../shell/routes';

type Props = { patientId: Id; appointId: Id };

/** Opens the investigations menu for this visit. */
export function AddInvestigationTile({ patientId, appointId }: Props) {
  const drawer = useDrawerNavigation();
  const navigation = useNavigation();
  return (
    <MenuTile
      title="Add Investigation"
      textColor={COLORS.black}
      icon="plus-circle"
      iconColor={COLORS.primary}
      backgroundColor={COLORS.white}
      // Back to the stack's menu, dropping an A-scan screen left from an earlier visit.
      onPress={() => {
        const holder = navigation.getParent()?.getState();
        const current = holder?.routes[holder.index]?.name;
        const returnTo: SheetRoute | undefined =
          current === 'Patient' || current === 'Opd' ? current : undefined;
        drawer.navigate('Investigations', {
          screen: 'Main',
          params: { patientId, appointId, returnTo },
          pop: true,
        });
      }}
    />
  );
}

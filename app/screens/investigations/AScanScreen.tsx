import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { AppHeader } from '../../shell/AppHeader';
import type { InvestigationsStackParamList } from '../../shell/routes';
import { AScanForm } from './AScanForm';
import { PlanSurgeryButton } from './PlanSurgeryButton';
import { returnToSheet } from './returnToSheet';

// The card keeps off the screen's edges, as the sheet's columns do.
const styles = StyleSheet.create({ area: { width: '100%', paddingHorizontal: 10 } });

type Props = {
  route: RouteProp<InvestigationsStackParamList, 'AScan'>;
};

/** Records a new A-scan for the visit, then returns to its open sheet. */
export function AScanScreen({ route }: Props) {
  const { patientId, appointId, returnTo } = route.params;
  const navigation =
    useNavigation<NativeStackNavigationProp<InvestigationsStackParamList, 'AScan'>>();
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <AScanForm
            key={`${patientId}-${appointId}`}
            patientId={patientId}
            appointId={appointId}
            onSaved={() =>
              returnToSheet(navigation.getParent(), returnTo, () => navigation.goBack())
            }
          />
          <PlanSurgeryButton patientId={patientId} appointId={appointId} />
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

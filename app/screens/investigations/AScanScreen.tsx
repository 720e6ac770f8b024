import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id, Patient } from '../../../contract/models';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { PatientBanner } from '../../kit/PatientBanner';
import { PatientDetailsCard } from '../../kit/PatientDetailsCard';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import type { InvestigationsStackParamList } from '../../shell/routes';
import { readPatientAlerts } from '../patients/shared/alertsApi';
import { readScanPatient } from './api';
import { AScanForm } from './AScanForm';
import { PlanSurgeryButton } from './PlanSurgeryButton';
import { returnToSheet } from './returnToSheet';

// The card keeps off the screen's edges, as the sheet's columns do.
const styles = StyleSheet.create({ area: { width: '100%', paddingHorizontal: 10 } });

type Props = {
  route: RouteProp<InvestigationsStackParamList, 'AScan'>;
};

/** The patient of the scan; the card names whose eyes these are. */
function useScanPatient(patientId: Id) {
  const [state, setState] = useState<{ data: Patient | null; error: string | null }>({
    data: null,
    error: null,
  });
  useEffect(() => {
    let live = true;
    void readScanPatient(patientId).then((res) => {
      if (!live) return;
      const data = res.ok ? res.data?.data : undefined;
      setState(
        data && typeof data === 'object'
          ? { data, error: null }
          : { data: null, error: `The patient could not be loaded: ${failureText(res)}` },
      );
    });
    return () => {
      live = false;
    };
  }, [patientId]);
  return state;
}

/** The patient's allergies, for a marker beside the card; null while unknown. */
function useAllergies(patientId: Id) {
  const [allergies, setAllergies] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    void readPatientAlerts(patientId).then((res) => {
      const data = res.ok ? res.data?.data : undefined;
      if (live && data) setAllergies(data.allergies);
    });
    return () => {
      live = false;
    };
  }, [patientId]);
  return allergies;
}

/** Records a new A-scan for the visit, then returns to its open sheet. */
export function AScanScreen({ route }: Props) {
  const { patientId, appointId, returnTo } = route.params;
  const navigation =
    useNavigation<NativeStackNavigationProp<InvestigationsStackParamList, 'AScan'>>();
  const patient = useScanPatient(patientId);
  const allergies = useAllergies(patientId);
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          {patient.data ? <PatientDetailsCard data={patient.data} /> : null}
          {patient.data && allergies?.length ? (
            <PatientBanner patient={patient.data} allergies={allergies} />
          ) : null}
          <ErrorMessage error={patient.error} visible />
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

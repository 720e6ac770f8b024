import { useEffect, useState } from 'react';

import type { Id, Patient } from '../../../../contract/models';
import type { OperativeEye } from '../../../../contract/theatre';
import { ENDPOINTS } from '../../../../contract/endpoints';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { PatientBanner } from '../../../kit/PatientBanner';
import { apiClient, failureText } from '../../../shell/ApiClient';
import { readPatientAlerts } from './alertsApi';

/**
 * The banner of a screen reached by its own address: the patient and the allergies are
 * read here, so it shows after a reload as well as after navigation.
 */
export function ScreenPatientBanner({
  patientId,
  operativeEye,
}: {
  patientId: Id;
  /** The eye operated on, on screens about an operation. */
  operativeEye?: OperativeEye;
}) {
  const [patient, setPatient] = useState<Patient | null>(null);
  const [allergies, setAllergies] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void apiClient
      .get<{ data?: Patient }>(ENDPOINTS.patientReadOne, { id: patientId })
      .then((res) => {
        if (!live) return;
        const data = res.ok ? res.data?.data : undefined;
        if (data && typeof data === 'object') setPatient(data);
        else setError(`The patient could not be loaded: ${failureText(res)}`);
      });
    void readPatientAlerts(patientId).then((res) => {
      const data = res.ok ? res.data?.data : undefined;
      if (live && data) setAllergies(data.allergies);
    });
    return () => {
      live = false;
    };
  }, [patientId]);
  if (!patient) return <ErrorMessage error={error} visible />;
  return (
    <PatientBanner
      patient={patient}
      allergies={allergies}
      operativeEye={operativeEye ? operativeEye.toUpperCase() : null}
    />
  );
}

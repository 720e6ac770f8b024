import type { DiagnosisTextField, TreatmentTextField } from '../../../../contract/examination';
import type { FormValues } from '../../../kit/FormValues';

import { isStoredRecord } from '../isStoredRecord';
import type { SectionData } from '../SectionProps';

export const DIAGNOSIS_LINES = 4;
/** Lines the user sees; one more treatment is always sent but never shown. */
export const TREATMENT_LINES = 6;
const TREATMENTS_SENT = 7;

export const diagnosisName = (n: number) => `diagnosis${n}` as DiagnosisTextField;
export const treatmentName = (n: number) => `treatment${n}` as TreatmentTextField;

type Ids = Pick<SectionData, 'patientId' | 'appointId'>;

/** The form of a visit with nothing stored yet. */
export function blankDiagnosisTreatment(ids: Ids): FormValues {
  const values: FormValues = { patientId: ids.patientId, appointId: ids.appointId };
  for (let n = 1; n <= DIAGNOSIS_LINES; n++) {
    const name = diagnosisName(n);
    values[name] = '';
    values[`${name}R`] = '';
    values[`${name}L`] = '';
  }
  values.management = '';
  for (let n = 1; n <= TREATMENTS_SENT; n++) {
    const name = treatmentName(n);
    values[name] = '';
    values[`${name}R`] = true;
    values[`${name}L`] = true;
  }
  values.remarks = '';
  return values;
}

const TEXT_FIELDS = new Set([
  'management',
  'remarks',
  ...Array.from({ length: DIAGNOSIS_LINES }, (_, i) => diagnosisName(i + 1)),
  ...Array.from({ length: TREATMENTS_SENT }, (_, i) => treatmentName(i + 1)),
]);

function nullTextsEmptied(record: FormValues): FormValues {
  const out: FormValues = { ...record };
  for (const name of TEXT_FIELDS) if (out[name] === null) out[name] = '';
  return out;
}

export type LoadedDiagnosisTreatment = { startValues: FormValues; addedBy: string | null };

/**
 * Both records must be stored to take either in; the treatment record wins where both hold
 * a name, and the sheet's ids win over both.
 */
export function takeInDiagnosisTreatment(
  current: FormValues,
  diagnosis: unknown,
  treatment: unknown,
  ids: Ids,
): LoadedDiagnosisTreatment | null {
  if (!isStoredRecord(diagnosis) || !isStoredRecord(treatment)) return null;
  const addedBy =
    typeof treatment.added_by === 'string' && treatment.added_by !== '' ? treatment.added_by : null;
  return {
    startValues: {
      ...current,
      ...nullTextsEmptied(diagnosis),
      ...nullTextsEmptied(treatment),
      patientId: ids.patientId,
      appointId: ids.appointId,
    },
    addedBy,
  };
}

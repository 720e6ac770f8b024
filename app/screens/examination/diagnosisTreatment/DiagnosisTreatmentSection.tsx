import { StyleSheet } from 'react-native';

import { Card } from '../../../kit/Card';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { FormHost, type FormValues } from '../../../kit/FormHost';
import { SaveBar } from '../../../kit/SaveBar';
import { ThickDivider } from '../../../kit/ThickDivider';

import { DiagnosisBlock } from './DiagnosisBlock';
import { blankDiagnosisTreatment, takeInDiagnosisTreatment } from './diagnosisTreatmentValues';
import { SavedOverlay } from '../SavedOverlay';
import type { SectionProps } from '../SectionProps';
import { holdsValue } from '../slitLamp/slitLampExtras';
import { TreatmentBlock } from './TreatmentBlock';
import { useSectionRecords } from '../useSectionRecord';
import { useSectionSaves } from '../useSectionSave';

const styles = StyleSheet.create({
  card: { position: 'relative' },
});

// One form, two records: the treatment record is written and read after the diagnosis.
const KINDS = ['diagnosis', 'treatment'] as const;

function takeIn([diagnosis, treatment]: FormValues[], current: FormValues): FormValues {
  const ids = { patientId: current.patientId as string, appointId: current.appointId as string };
  return takeInDiagnosisTreatment(current, diagnosis, treatment, ids)?.startValues ?? current;
}

const checkDiagnosis = (values: FormValues) =>
  holdsValue(values.diagnosis1) ? null : 'Diagnosis is missing';

export function DiagnosisTreatmentSection({ Data, isSubmitted }: SectionProps) {
  const record = useSectionRecords({
    kinds: KINDS,
    Data,
    initialValues: blankDiagnosisTreatment(Data),
    takeIn,
  });
  const save = useSectionSaves({
    kinds: KINDS,
    isSubmitted,
    onSaved: record.accept,
    check: checkDiagnosis,
    clearErrorOnSave: true,
  });

  return (
    <Card style={styles.card} testID="diagnosis-treatment-section">
      <FormHost
        initialValues={record.startValues}
        onSubmit={save.onSubmit}
        enableReinitialize
        innerRef={Data.ref}
      >
        <DiagnosisBlock />
        <ThickDivider />
        <TreatmentBlock />
        <ErrorMessage error={save.error} visible />
        <SaveBar
          title={record.hasRecord ? 'Update Data' : 'Save Data'}
          isLoading={save.busy}
          lastEntryBy={record.addedBy}
        />
      </FormHost>
      <SavedOverlay isDone={save.saved} startEdit={save.startEdit} />
    </Card>
  );
}

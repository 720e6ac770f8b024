import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '../../kit/Card';
import { deepEqual } from '../../kit/deepEqual';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormHost, type FormValues } from '../../kit/FormHost';
import { SaveBar } from '../../kit/SaveBar';
import { ThickDivider } from '../../kit/ThickDivider';

import { loadSectionRecord, saveSectionRecord } from './api';
import { DiagnosisBlock } from './DiagnosisBlock';
import {
  blankDiagnosisTreatment,
  saveProblem,
  takeInDiagnosisTreatment,
} from './diagnosisTreatmentValues';
import { SavedOverlay } from './SavedOverlay';
import type { SectionProps } from './SectionProps';
import { holdsValue } from './slitLampExtras';
import { TreatmentBlock } from './TreatmentBlock';

const styles = StyleSheet.create({
  card: { position: 'relative' },
});

export function DiagnosisTreatmentSection({ Data, isSubmitted }: SectionProps) {
  const [startValues, setStartValues] = useState<FormValues>(() => blankDiagnosisTreatment(Data));
  const [title, setTitle] = useState('Save Data');
  const [lastEntryBy, setLastEntryBy] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const startRef = useRef(startValues);

  // Both records are read on every fresh Data, one after the other, and taken in together.
  useEffect(() => {
    const ids = { patientId: Data.patientId, appointId: Data.appointId };
    void (async () => {
      const diagnosis = await loadSectionRecord('diagnosis', ids);
      const treatment = await loadSectionRecord('treatment', ids);
      if (!diagnosis.ok || !treatment.ok) return;
      const loaded = takeInDiagnosisTreatment(
        startRef.current,
        diagnosis.data?.data,
        treatment.data?.data,
        ids,
      );
      if (!loaded) return;
      if (!deepEqual(startRef.current, loaded.startValues)) {
        startRef.current = loaded.startValues;
        setStartValues(loaded.startValues);
      }
      setTitle('Update Data');
      setLastEntryBy(loaded.addedBy);
    })();
  }, [Data]);

  const onSubmit = async (values: FormValues) => {
    if (!holdsValue(values.diagnosis1)) {
      setError('Diagnosis is missing');
      return;
    }
    setBusy(true);
    // The treatment record is written after the diagnosis record, whatever became of it.
    const diagnosis = await saveSectionRecord('diagnosis', values);
    const treatment = await saveSectionRecord('treatment', values);
    if (diagnosis.ok && treatment.ok) {
      setSaved(true);
      setError(null);
      isSubmitted();
    } else {
      const problem = saveProblem(diagnosis, treatment);
      if (problem) setError(problem);
    }
    setBusy(false);
  };

  return (
    <Card style={styles.card} testID="diagnosis-treatment-section">
      <FormHost
        initialValues={startValues}
        onSubmit={onSubmit}
        enableReinitialize
        innerRef={Data.ref}
      >
        <DiagnosisBlock />
        <ThickDivider />
        <TreatmentBlock />
        <ErrorMessage error={error} visible />
        <SaveBar title={title} isLoading={busy} lastEntryBy={lastEntryBy} />
      </FormHost>
      <SavedOverlay isDone={saved} startEdit={() => setSaved(false)} />
    </Card>
  );
}

import type { FormValues } from '../../../kit/FormValues';
import { ThickDivider } from '../../../kit/ThickDivider';

import { DiagnosisBlock } from './DiagnosisBlock';
import { blankDiagnosisTreatment, takeInDiagnosisTreatment } from './diagnosisTreatmentValues';
import { LastVisitLine } from '../lastVisit/LastVisitLine';
import { SectionCard } from '../SectionCard';
import type { SectionProps } from '../SectionProps';
import { holdsValue } from '../slitLamp/slitLampExtras';
import { TreatmentBlock } from './TreatmentBlock';
import { useSectionRecords } from '../useSectionRecord';
import { useSectionSaves } from '../useSectionSave';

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
    <SectionCard
      testID="diagnosis-treatment-section"
      Data={Data}
      record={record}
      save={save}
      updating={record.hasRecord}
    >
      <LastVisitLine section="intervention" />
      <DiagnosisBlock />
      <ThickDivider />
      <TreatmentBlock />
    </SectionCard>
  );
}

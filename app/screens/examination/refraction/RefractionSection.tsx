import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkAcuity } from '../../../../clinical/acuity';
import { FieldWarnings } from '../../../kit/FieldWarnings';
import { SectionHeader } from '../../../kit/SectionHeader';
import { ThickDivider } from '../../../kit/ThickDivider';
import { ObjectiveRefractionGrid } from './ObjectiveRefractionGrid';
import { PrescriptionButton } from './PrescriptionButton';
import { RefractionCell } from './RefractionCell';
import { LastVisitLine } from '../lastVisit/LastVisitLine';
import { SectionCard } from '../SectionCard';
import type { SectionProps } from '../SectionProps';
import { SubjectiveRefractionGrid } from './SubjectiveRefractionGrid';
import { useSectionRecord } from '../useSectionRecord';
import { useSectionSave } from '../useSectionSave';

const FRESH_REFRACTION = { rva: '6/6', lva: '6/6' } as const;
const THIRD = '33.33%';

const styles = StyleSheet.create({
  line: { flexDirection: 'row', width: '100%', alignItems: 'center' },
});

const AcuityLines = memo(function AcuityLines() {
  return (
    <>
      <View style={styles.line}>
        <RefractionCell label="Right Eye" width={THIRD} />
        <RefractionCell label="" width={THIRD} />
        <RefractionCell label="Left Eye" width={THIRD} />
      </View>
      <View style={styles.line}>
        <RefractionCell name="rva" width={THIRD} />
        <RefractionCell label="Visual Acuity" width={THIRD} />
        <RefractionCell name="lva" width={THIRD} />
      </View>
      <View style={styles.line}>
        <View style={{ width: THIRD }}>
          <FieldWarnings name="rva" check={checkAcuity} />
        </View>
        <View style={{ width: THIRD }} />
        <View style={{ width: THIRD }}>
          <FieldWarnings name="lva" check={checkAcuity} />
        </View>
      </View>
    </>
  );
});

/** Objective and subjective refraction; reloads its record on every new reload key. */
export function RefractionSection({ Data, isSubmitted }: SectionProps) {
  const record = useSectionRecord({ kind: 'refraction', Data, initialValues: FRESH_REFRACTION });
  const save = useSectionSave('refraction', isSubmitted, { onSaved: record.accept });
  return (
    <>
      <SectionCard
        testID="refraction-section"
        Data={Data}
        record={record}
        save={save}
        updating={record.hasRecord}
      >
        <SectionHeader icon="glasses" title="Objective Refraction" />
        <LastVisitLine section="refraction" />
        <ObjectiveRefractionGrid />
        <ThickDivider />
        <SectionHeader icon="glasses" title="Subjective Refraction" />
        <AcuityLines />
        <SubjectiveRefractionGrid />
      </SectionCard>
      {/* Outside the card, so the saved overlay does not cover it. */}
      {record.hasRecord ? (
        <PrescriptionButton
          patientId={Data.patientId}
          appointId={Data.appointId}
          saved={record.startValues}
        />
      ) : null}
    </>
  );
}

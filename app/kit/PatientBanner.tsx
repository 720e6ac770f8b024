import { StyleSheet } from 'react-native';

import type { Patient } from '../../contract/models';
import { BodyText } from './BodyText';
import { Card } from './Card';
import { COLORS } from './COLORS';
import { DirectedText } from './DirectedText';
import { WrapRow } from './WrapRow';

type Props = {
  patient: Pick<Patient, 'id' | 'fullname' | 'age' | 'agetype' | 'gender'>;
  /** The patient's allergies; null while unknown. */
  allergies: readonly string[] | null;
  /** "RIGHT", "LEFT" or "BOTH" on screens about an operation. */
  operativeEye?: string | null;
};

const styles = StyleSheet.create({
  card: { alignItems: 'stretch', paddingVertical: 6, marginTop: 8 },
  row: { alignItems: 'center' },
  name: { fontWeight: 'bold', fontSize: 17, marginRight: 10 },
  detail: { fontSize: 14, color: COLORS.gray, marginRight: 10 },
  allergy: { fontSize: 14, fontWeight: 'bold', color: COLORS.crimson, marginRight: 10 },
  eye: { fontSize: 14, fontWeight: 'bold', color: COLORS.indigo },
});

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** Whose screen this is, in one line: name, MR number, age, sex, allergies. */
export function PatientBanner({ patient, allergies, operativeEye }: Props) {
  const age = `${text(patient.age)} ${text(patient.agetype)}`.trim();
  const details = [`MR ${text(patient.id)}`, age, text(patient.gender)].filter(Boolean);
  return (
    <Card style={styles.card} testID="patient-banner">
      <WrapRow style={styles.row}>
        <DirectedText style={styles.name}>{text(patient.fullname)}</DirectedText>
        <BodyText style={styles.detail}>{details.join(' · ')}</BodyText>
        {allergies?.length ? (
          <BodyText style={styles.allergy}>{`⚠ Allergies: ${allergies.join(', ')}`}</BodyText>
        ) : null}
        {operativeEye ? (
          <BodyText style={styles.eye}>{`Operative eye: ${operativeEye}`}</BodyText>
        ) : null}
      </WrapRow>
    </Card>
  );
}

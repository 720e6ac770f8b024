import { StyleSheet, View } from 'react-native';

import type { Patient } from '../../contract/models';
import { BodyText } from './BodyText';
import { Card } from './Card';
import { DirectedText } from './DirectedText';
import { SectionHeader } from './SectionHeader';
import { Separator } from './Separator';
import { WrapRow } from './WrapRow';

type Props = { data: Pick<Patient, 'id' | 'fullname' | 'fathername' | 'age' | 'agetype'> };

const styles = StyleSheet.create({
  area: { width: '100%' },
  row: { justifyContent: 'space-evenly', paddingVertical: 4 },
});

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <WrapRow style={styles.row}>
      <BodyText>{label}</BodyText>
      <DirectedText>{value}</DirectedText>
    </WrapRow>
  );
}

export function PatientDetailsCard({ data }: Props) {
  return (
    <View style={styles.area}>
      <Card>
        <SectionHeader icon="account-outline" title="Patient Details" />
        <Row label="MR No: " value={`${text(data.id)} `} />
        <Separator />
        <Row label="Full Name:" value={text(data.fullname)} />
        <Separator />
        <Row label="Father Name: " value={text(data.fathername)} />
        <Separator />
        <Row label="Age:" value={`${text(data.age)} ${text(data.agetype)}`} />
      </Card>
    </View>
  );
}

import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id } from '../../../contract/models';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost } from '../../kit/FormHost';
import type { FormValues } from '../../kit/FormValues';
import { SaveBar } from '../../kit/SaveBar';
import { SectionHeader } from '../../kit/SectionHeader';
import { failureText } from '../../shell/ApiClient';
import { readAScan, saveAScan } from './api';

type Props = {
  patientId: Id;
  appointId: Id;
  /** Runs after an accepted save (the A-scan screen returns to the sheet); the sheet passes none. */
  onSaved?: () => void;
};

const ROWS: readonly [string, string, string][] = [
  ['IOL', 'RIOL', 'LIOL'],
  ['Ax Length', 'RAxial', 'LAxial'],
  ['A Const', 'RAConst', 'LAConst'],
];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%', justifyContent: 'space-evenly' },
  cell: {
    width: '33.33%',
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  head: { fontWeight: 'bold' },
});

const Cell = memo(function Cell({ text, name }: { text?: string; name?: string }) {
  return (
    <View style={styles.cell}>
      {name ? (
        <FormField name={name} accessibilityLabel={name} dense />
      ) : (
        <BodyText style={styles.head}>{text}</BodyText>
      )}
    </View>
  );
});

/** The visit's A-scan biometry; loads once, saves the values as they stand. */
export function AScanForm({ patientId, appointId, onSaved }: Props) {
  const [startValues, setStartValues] = useState<FormValues>(() => ({ patientId, appointId }));
  const [title, setTitle] = useState('Save');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void readAScan(patientId, appointId).then((res) => {
      if (!res.ok) return;
      setTitle('Update');
      const ascan = res.data?.ascan;
      if (ascan && typeof ascan === 'object') setStartValues({ ...ascan });
    });
    // The form loads once, for the visit it was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSubmit = async (values: FormValues) => {
    setBusy(true);
    setError(null);
    const res = await saveAScan(values);
    setBusy(false);
    if (res.ok) onSaved?.();
    else setError(failureText(res));
  };

  return (
    <Card testID="ascan-form">
      <FormHost initialValues={startValues} enableReinitialize onSubmit={onSubmit}>
        <SectionHeader icon="eye-circle-outline" title="Biomtery" />
        <View style={styles.row}>
          <Cell text="Param" />
          <Cell text="OD" />
          <Cell text="OS" />
        </View>
        {ROWS.map(([label, right, left]) => (
          <View key={label} style={styles.row}>
            <Cell text={label} />
            <Cell name={right} />
            <Cell name={left} />
          </View>
        ))}
        <SaveBar title={title} isLoading={busy} />
        <ErrorMessage error={error} visible />
      </FormHost>
    </Card>
  );
}

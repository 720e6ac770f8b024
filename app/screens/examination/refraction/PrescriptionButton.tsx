import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id } from '../../../../contract/models';
import { ActionButton } from '../../../kit/ActionButton';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { isWebAddress } from '../../../kit/isWebAddress';
import { isWideScreen } from '../../../kit/isWideScreen';
import { openDocument } from '../../../kit/openDocument';
import { Spinner } from '../../../kit/Spinner';
import { prescriptionSlip } from '../api';

const FAILED = 'Failed to Print Prescription';

const styles = StyleSheet.create({
  block: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
});

/** Prints the visit's spectacle prescription, the way the discharge paper prints. */
export function PrescriptionButton({ patientId, appointId }: { patientId: Id; appointId: Id }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const print = async () => {
    setBusy(true);
    const res = await prescriptionSlip(patientId, appointId);
    setBusy(false);
    const pdf = res.ok ? res.data?.data?.pdf : undefined;
    if (!isWebAddress(pdf)) {
      setError(res.data?.message ?? FAILED);
      return;
    }
    setError(null);
    try {
      await openDocument(pdf);
    } catch (err) {
      console.log('Error Printing', err);
    }
  };

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        {busy ? <Spinner /> : null}
        <ActionButton
          title="Print Prescription"
          color="primary"
          size={isWideScreen() ? 220 : '100%'}
          onPress={print}
          testID="print-prescription"
        />
      </View>
      <ErrorMessage error={error} visible />
    </View>
  );
}

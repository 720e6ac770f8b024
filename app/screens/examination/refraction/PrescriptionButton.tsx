import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { prescriptionRefusal, subjectiveLinesOf } from '../../../../clinical/refraction';
import type { Id } from '../../../../contract/models';
import { ActionButton } from '../../../kit/ActionButton';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import type { FormValues } from '../../../kit/FormValues';
import { isWebAddress } from '../../../kit/isWebAddress';
import { isWideScreen } from '../../../kit/isWideScreen';
import { openDocument } from '../../../kit/openDocument';
import { Spinner } from '../../../kit/Spinner';
import { prescriptionSlip } from '../api';

const FAILED = 'Failed to Print Prescription';

const styles = StyleSheet.create({
  block: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  reason: { color: COLORS.maroon, fontSize: 13, textAlign: 'right', paddingVertical: 2 },
});

type Props = {
  patientId: Id;
  appointId: Id;
  /** The saved refraction, which is what the slip prints. */
  saved: FormValues;
};

/**
 * Prints the visit's spectacle prescription, the way the discharge paper prints; held back,
 * with the first reason, while the saved refraction makes no order.
 */
export function PrescriptionButton({ patientId, appointId, saved }: Props) {
  const refusal = useMemo(() => prescriptionRefusal(subjectiveLinesOf(saved)), [saved]);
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
          disabled={refusal !== null}
          testID="print-prescription"
        />
      </View>
      {refusal ? (
        <BodyText style={styles.reason} testID="prescription-refusal">
          {refusal}
        </BodyText>
      ) : null}
      <ErrorMessage error={error} visible />
    </View>
  );
}

import { useState } from 'react';

import type { Id } from '../../../contract/models';
import { ActionButton } from '../../kit/ActionButton';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { isWebAddress } from '../../kit/isWebAddress';
import { openDocument } from '../../kit/openDocument';
import { failureText } from '../../shell/ApiClient';
import { printBiometry } from './api';

/** Prints the saved biometry of the visit through the phone's or browser's print service. */
export function PrintBiometryButton({ patientId, appointId }: { patientId: Id; appointId: Id }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const print = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const res = await printBiometry(patientId, appointId);
    setBusy(false);
    const pdf = res.ok ? res.data?.pdf : undefined;
    if (!isWebAddress(pdf)) {
      setError(res.ok ? 'The paper could not be made' : failureText(res));
      return;
    }
    try {
      await openDocument(pdf);
    } catch {
      setError('The paper could not be opened');
    }
  };
  return (
    <>
      <ActionButton
        title="Print Biometry"
        size={180}
        color="palatte3"
        disabled={busy}
        onPress={() => void print()}
      />
      <ErrorMessage error={error} visible />
    </>
  );
}

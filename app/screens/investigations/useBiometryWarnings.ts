import { unconfirmedWarnings, warningInput } from '../../../clinical/biometry';
import { biometryWarnings, type BiometryWarning } from '../../../clinical/iol';
import type { ConfirmedWarning } from '../../../contract/investigations';
import { CONFIRMED, readEye } from './biometryValues';
import { useFormValues } from './useFormValues';

/** Both eyes' plausibility warnings, which of them are confirmed, and how to confirm one. */
export function useBiometryWarnings() {
  const { values, store } = useFormValues();
  const get = (name: string) => values[name];
  const warnings = biometryWarnings(
    warningInput(readEye(get, 'right').entry),
    warningInput(readEye(get, 'left').entry),
  );
  const confirmed = (values[CONFIRMED] as ConfirmedWarning[] | undefined) ?? [];
  const open = unconfirmedWarnings(warnings, confirmed);
  const confirm = (w: BiometryWarning) => {
    const now = (store.getValues()[CONFIRMED] as ConfirmedWarning[] | undefined) ?? [];
    if (now.some((c) => c.code === w.code && c.eye === w.eye)) return;
    store.setValue(CONFIRMED, [...now, { code: w.code, eye: w.eye }]);
  };
  return { warnings, open, confirm };
}

import { useContext, useMemo } from 'react';

import { FormContext } from './FormContext';
import type { FormValues } from './FormValues';

export type FormStoreAccess = {
  getValues(): FormValues;
  setValue(name: string, value: unknown): void;
  fill(name: string, value: unknown): void;
  setTouched(name: string, flag: boolean): void;
  submit(): Promise<void>;
  subscribe(listener: () => void): () => void;
};

/** The enclosing form's store; reading it does not subscribe the caller to any change. */
export function useFormStore(): FormStoreAccess {
  const store = useContext(FormContext);
  if (!store) throw new Error('useFormStore must be used inside a FormHost');
  return useMemo(
    () => ({
      getValues: store.getValues,
      setValue: store.setValue,
      fill: store.fill,
      setTouched: store.setTouched,
      submit: store.submit,
      subscribe: store.subscribe,
    }),
    [store],
  );
}

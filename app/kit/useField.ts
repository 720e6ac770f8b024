import { useCallback, useContext, useSyncExternalStore } from 'react';

import { FormContext } from './FormContext';

export type FieldState = {
  value: unknown;
  error: string | undefined;
  touched: boolean;
  /** undefined until the touched flag is first set. */
  touchedFlag: boolean | undefined;
  initialValue: unknown;
  setValue(value: unknown): void;
  setTouched(flag: boolean): void;
};

/** Subscribes to one field only: other fields' changes do not re-render the caller. */
export function useField(name: string): FieldState {
  const store = useContext(FormContext);
  if (!store) throw new Error('useField must be used inside a FormHost');
  const subscribe = useCallback((l: () => void) => store.subscribeField(name, l), [store, name]);
  const getSnapshot = useCallback(() => store.getField(name), [store, name]);
  const snap = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const setValue = useCallback((v: unknown) => store.setValue(name, v), [store, name]);
  const setTouched = useCallback((f: boolean) => store.setTouched(name, f), [store, name]);
  return {
    value: snap.value,
    error: snap.error,
    touched: snap.touchedFlag === true,
    touchedFlag: snap.touchedFlag,
    initialValue: snap.initialValue,
    setValue,
    setTouched,
  };
}

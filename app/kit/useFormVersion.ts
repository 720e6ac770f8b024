import { useCallback, useContext, useSyncExternalStore } from 'react';

import { FormContext } from './FormContext';

/** Changes each time the enclosing form starts again from initial values. */
export function useFormVersion(): number {
  const store = useContext(FormContext);
  if (!store) throw new Error('useFormVersion must be used inside a FormHost');
  const getSnapshot = useCallback(() => store.getVersion(), [store]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

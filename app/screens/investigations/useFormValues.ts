import { useContext, useSyncExternalStore } from 'react';

import { FormContext } from '../../kit/FormContext';
import type { FormStore } from '../../kit/createFormStore';
import type { FormValues } from '../../kit/FormValues';

/** The whole form's values and its store: the biometry works across many fields at once. */
export function useFormValues(): { values: FormValues; store: FormStore } {
  const store = useContext(FormContext);
  if (!store) throw new Error('useFormValues must be used inside a FormHost');
  const values = useSyncExternalStore(store.subscribe, store.getValues, store.getValues);
  return { values, store };
}

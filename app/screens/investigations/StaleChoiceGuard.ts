import { useContext, useEffect } from 'react';

import type { FormStore } from '../../kit/createFormStore';
import { FormContext } from '../../kit/FormContext';
import { eyeFields, SIDES, standingChoice } from './biometryValues';

/**
 * Clears an eye's lens choice the moment a reading it was made from changes, and marks
 * the eye so the table can say why; a stale choice is never shown nor sent.
 */
export function clearStaleChoices(store: FormStore): void {
  const values = store.getValues();
  const get = (name: string) => values[name];
  for (const side of SIDES) {
    const f = eyeFields(side);
    if (!values[f.choice] || standingChoice(get, side)) continue;
    store.setValue(f.choice, null);
    store.setValue(f.stale, true);
  }
}

/** Keeps the surrounding form's choices current; renders nothing. */
export function StaleChoiceGuard(): null {
  const store = useContext(FormContext);
  useEffect(() => {
    if (!store) return;
    clearStaleChoices(store);
    return store.subscribe(() => clearStaleChoices(store));
  }, [store]);
  return null;
}

import type { Anaesthesia, Procedure } from '../../../contract/theatre';

/** The common case's anaesthesia and incision for a procedure, filled by one press. */
export const UNCOMPLICATED: Record<Procedure, { anaesthesia: Anaesthesia; incision: string }> = {
  phaco: { anaesthesia: 'topical', incision: 'Clear corneal' },
  msics: { anaesthesia: 'peribulbar', incision: 'Scleral tunnel' },
  ecce: { anaesthesia: 'peribulbar', incision: 'Limbal' },
  other: { anaesthesia: 'peribulbar', incision: '' },
};

import { createContext, useContext } from 'react';

import type { KnownCondition } from '../../../../contract/visitRecord';

/** The history conditions ticked at the patient's earlier visits. */
export const KnownHistoryContext = createContext<readonly KnownCondition[]>([]);

export function useKnownHistory(): readonly KnownCondition[] {
  return useContext(KnownHistoryContext);
}

/** "Known: Diabetes 8 y (3 Jan 2027), Glaucoma (3 Jan 2027)"; '' when nothing is known. */
export function knownHistoryText(known: readonly KnownCondition[]): string {
  if (!known.length) return '';
  return `Known: ${known.map((k) => `${k.short} (${k.date})`).join(', ')}`;
}

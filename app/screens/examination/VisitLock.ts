import { createContext, useContext } from 'react';

/**
 * Whether the sheet's sections may be changed: an open visit freely, a discharged one
 * not at all, or as an addendum with its reason.
 */
export type VisitLock =
  { mode: 'open' } | { mode: 'locked' } | { mode: 'addendum'; reason: string };

export const OPEN_VISIT: VisitLock = { mode: 'open' };

export const VisitLockContext = createContext<VisitLock>(OPEN_VISIT);

export function useVisitLock(): VisitLock {
  return useContext(VisitLockContext);
}

export const NO_REASON = 'Please give the reason for the addendum';

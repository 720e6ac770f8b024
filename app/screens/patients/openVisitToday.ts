import type { OpdEntry } from '../../../contract/opd';
import { sameId } from '../../../contract/models';

/** The patient's latest visit of today that is not discharged, if any. */
export function openVisitToday(
  rows: readonly OpdEntry[],
  patientId: unknown,
): OpdEntry | undefined {
  if (patientId === undefined || patientId === null || patientId === '') return undefined;
  return rows.filter((r) => sameId(r.patientId, patientId) && r.status !== 'discharged').at(-1);
}

/** "Amna Bibi already has an open visit today (token 4). Open it, or create another?" */
export function openVisitQuestion(name: unknown, visit: Pick<OpdEntry, 'token'>): string {
  const who = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'This patient';
  const token = typeof visit.token === 'number' ? ` (token ${visit.token})` : '';
  return `${who} already has an open visit today${token}. Open it, or create another?`;
}

import { ADDENDUM_REASON_FIELD, ADDENDUM_REASON_MAX } from '../../../contract/visitRecord';
import { HttpError, badRequest } from '../errors';

/**
 * The reason a save names for changing a discharged visit; null when it names none.
 * A reason that is not text, blank or too long refuses the save.
 */
export function addendumReason(body: unknown): string | null {
  const raw = (body as Record<string, unknown>)[ADDENDUM_REASON_FIELD];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw badRequest('The reason for the addendum must be text');
  const reason = raw.trim();
  if (!reason) throw badRequest('Please give the reason for the addendum');
  if (reason.length > ADDENDUM_REASON_MAX) {
    throw badRequest(`The reason is longer than ${ADDENDUM_REASON_MAX} characters`);
  }
  return reason;
}

/**
 * The addendum reason of a change to `visit`: null for an open visit. A discharged visit
 * changes only with a reason (409 without), and only a discharged one takes one (400).
 */
export function changeReason(visit: { discharged: number }, body: unknown): string | null {
  const reason = addendumReason(body);
  if (visit.discharged && reason === null) {
    throw new HttpError(
      409,
      'This visit has been discharged: a change is saved as an addendum, with its reason',
    );
  }
  if (!visit.discharged && reason !== null) {
    throw badRequest('Only a discharged visit takes an addendum');
  }
  return reason;
}

import type { JoinClinicRequest } from '../../../contract/clinics';
import type { Id } from '../../../contract/models';

/** The join request body: `password` only once the field was typed in. */
export function joinBody(values: Record<string, unknown>): JoinClinicRequest {
  const body: JoinClinicRequest = { id: values.id as Id };
  if (typeof values.password === 'string') body.password = values.password;
  return body;
}

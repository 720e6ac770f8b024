import type { Id } from '../../../contract/models';

export interface JoinValues {
  id: Id;
  password?: string;
}

/** The join request body: `password` only once the field was typed in. */
export function joinBody(values: Record<string, unknown>): JoinValues {
  const body: JoinValues = { id: values.id as Id };
  if (typeof values.password === 'string') body.password = values.password;
  return body;
}

import { notFound } from '../errors';

const MAX_ID = 2_147_483_647;

/** JSON schema of an id sent as a number or as text ("12"). */
export const idSchema = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: '^[1-9][0-9]{0,9}$',
} as const;

/** The id as a number; ids beyond the column range name nothing. */
export function toId(value: number | string, what = 'Record'): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound(`${what} not found`);
  return id;
}

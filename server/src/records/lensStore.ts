import type { Selectable } from 'kysely';

import type { ClinicLens, ClinicLensInput, LensConstants } from '../../../contract/investigations';
import type { Db } from '../db/database';
import type { ClinicLensesTable } from '../db/schemaBiometry';
import { badRequest } from '../errors';
import { parseId } from './validateSection';

/** Every new clinic starts with this one lens. */
export const GENERIC_LENS = { name: 'Generic', aConstant: 118.4 } as const;

const CONSTANT_COLUMNS: [keyof LensConstants, keyof ClinicLensesTable][] = [
  ['aConstant', 'a_constant'],
  ['pACD', 'pacd'],
  ['surgeonFactor', 'surgeon_factor'],
  ['a0', 'a0'],
  ['a1', 'a1'],
  ['a2', 'a2'],
];

export function lensFromRow(row: Selectable<ClinicLensesTable>): ClinicLens {
  const lens: ClinicLens = { id: row.id, name: row.name };
  for (const [key, column] of CONSTANT_COLUMNS) {
    const value = row[column];
    if (typeof value === 'number') lens[key] = value;
  }
  return lens;
}

function columnsOf(lens: LensConstants): Record<string, number | null> {
  return Object.fromEntries(CONSTANT_COLUMNS.map(([key, column]) => [column, lens[key] ?? null]));
}

export async function readLenses(db: Db, clinicId: number): Promise<ClinicLens[]> {
  const rows = await db
    .selectFrom('clinic_lenses')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(lensFromRow);
}

export async function seedClinicLenses(trx: Db, clinicId: number): Promise<void> {
  await trx
    .insertInto('clinic_lenses')
    .values({
      clinic_id: clinicId,
      position: 0,
      name: GENERIC_LENS.name,
      a_constant: GENERIC_LENS.aConstant,
    })
    .execute();
}

/**
 * Makes the clinic's list the given one: lenses named by `id` are updated, those
 * without are added, the rest removed. An `id` of another clinic's lens is refused.
 */
export async function replaceLenses(
  trx: Db,
  clinicId: number,
  inputs: ClinicLensInput[],
): Promise<void> {
  const existing = new Set(
    (
      await trx.selectFrom('clinic_lenses').select('id').where('clinic_id', '=', clinicId).execute()
    ).map((r) => r.id),
  );
  const kept = new Set<number>();
  for (const input of inputs) {
    if (input.id === undefined) continue;
    const id = parseId(input.id);
    if (id === null || !existing.has(id)) throw badRequest('A lens id is not of this clinic');
    if (kept.has(id)) throw badRequest('A lens is listed twice');
    kept.add(id);
  }
  const gone = [...existing].filter((id) => !kept.has(id));
  if (gone.length) await trx.deleteFrom('clinic_lenses').where('id', 'in', gone).execute();
  for (const [position, input] of inputs.entries()) {
    const values = { position, name: input.name.trim(), ...columnsOf(input) };
    if (input.id === undefined) {
      await trx
        .insertInto('clinic_lenses')
        .values({ clinic_id: clinicId, ...values })
        .execute();
    } else {
      await trx
        .updateTable('clinic_lenses')
        .set(values)
        .where('id', '=', Number(input.id))
        .where('clinic_id', '=', clinicId)
        .execute();
    }
  }
}

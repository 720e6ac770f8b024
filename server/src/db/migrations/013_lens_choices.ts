import type { Kysely, Migration } from 'kysely';

import { parseLength } from '../../../../clinical/biometry';

type Db = Kysely<{
  ascan_biometry_eyes: {
    appointment_id: number;
    eye: string;
    k1: number | null;
    k2: number | null;
    acd: number | null;
    target_refraction: number;
    formula: string;
    lens_id: number | null;
    lens_name: string | null;
    lens_constants_json: string | null;
    lens_power: number | null;
    predicted_refraction: number | null;
    lens_inputs_json: string | null;
    operate: number;
  };
  section_records: { appointment_id: number; section: string; values_json: string };
  clinic_lenses: { id: number; name: string; a_constant: number | null };
}>;

const AXIAL_FIELD: Record<string, string> = { right: 'RAxial', left: 'LAxial' };

/** "Generic (A 118.4)" becomes "Generic" when the bracket repeats the lens's own A constant. */
function plainName(name: string, aConstant: number | null | undefined): string {
  const m = /^(.*\S)\s*\(A\s*([\d.]+)\)$/.exec(name);
  return m && aConstant !== null && aConstant !== undefined && Number(m[2]) === aConstant
    ? m[1]
    : name;
}

function typedValues(json: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(json ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function constantA(json: string | null): number | undefined {
  const c = typedValues(json ?? undefined).aConstant;
  return typeof c === 'number' ? c : undefined;
}

/**
 * A lens choice records the readings it was made from and whether the eye is to be
 * operated on. Choices made before were checked by the server against the readings saved
 * with them, so those readings are their inputs; a choice whose numbers are not finite,
 * or without a readable axial length, is no choice and is cleared.
 */
async function up(kysely: Kysely<unknown>): Promise<void> {
  const db = kysely as Db;
  await db.schema.alterTable('ascan_biometry_eyes').addColumn('lens_inputs_json', 'text').execute();
  await db.schema
    .alterTable('ascan_biometry_eyes')
    .addColumn('operate', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const chosen = await db
    .selectFrom('ascan_biometry_eyes')
    .selectAll()
    .where('lens_name', 'is not', null)
    .execute();
  for (const row of chosen) {
    const scan = await db
      .selectFrom('section_records')
      .select('values_json')
      .where('appointment_id', '=', row.appointment_id)
      .where('section', '=', 'ascan')
      .executeTakeFirst();
    const axialLength = parseLength(typedValues(scan?.values_json)[AXIAL_FIELD[row.eye]]);
    const numbers = [
      row.k1,
      row.k2,
      row.lens_power,
      row.predicted_refraction,
      row.target_refraction,
    ];
    const sound =
      axialLength !== null &&
      numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      (row.acd === null || Number.isFinite(row.acd));
    const update = db
      .updateTable('ascan_biometry_eyes')
      .where('appointment_id', '=', row.appointment_id)
      .where('eye', '=', row.eye);
    if (!sound) {
      await update
        .set({
          lens_id: null,
          lens_name: null,
          lens_constants_json: null,
          lens_power: null,
          predicted_refraction: null,
        })
        .execute();
      continue;
    }
    await update
      .set({
        lens_name: plainName(row.lens_name ?? '', constantA(row.lens_constants_json)),
        lens_inputs_json: JSON.stringify({
          axialLength,
          k1: row.k1,
          k2: row.k2,
          acd: row.acd,
          targetRefraction: row.target_refraction,
          formula: row.formula,
        }),
      })
      .execute();
  }

  const lenses = await db
    .selectFrom('clinic_lenses')
    .select(['id', 'name', 'a_constant'])
    .execute();
  for (const lens of lenses) {
    const name = plainName(lens.name, lens.a_constant);
    if (name !== lens.name) {
      await db.updateTable('clinic_lenses').set({ name }).where('id', '=', lens.id).execute();
    }
  }
}

export const lensChoicesMigration: Migration = { up };

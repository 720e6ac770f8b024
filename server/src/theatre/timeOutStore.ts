/*
 * Stores and reads the two records a slot can gain, the time-out and the signed operation note,
 * and closes the slot once the eye is operated. Both are looked up by slot id, and the readers
 * return null until a record exists. The writers only insert, so a record is not changed through
 * them. writeNote does not touch any status: completeSlot has to be called as well for the slot
 * and plan to move on.
 */
import type {
  Complication,
  LensCheckReason,
  OperationNote,
  Anaesthesia,
  Placement,
  Procedure,
  SurgeonGrade,
  TimeOutRecord,
} from '../../../contract/theatre';
import type { Db } from '../db/database';
import type { OperationNotesTable, TheatreTimeoutsTable } from '../db/schemaTheatre';
import { displayName } from '../users/displayName';
import { planFromRow } from './planStore';

/**
 * Bad JSON and JSON that is not an array both give an empty list, so callers can loop without a
 * check. The items themselves are not tested.
 */
function parseList<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export async function readTimeOut(db: Db, slotId: number): Promise<TimeOutRecord | null> {
  const row = await db
    .selectFrom('theatre_timeouts')
    .selectAll()
    .where('slot_id', '=', slotId)
    .executeTakeFirst();
  if (!row) return null;
  // The box hangs on its gtin alone, so expiry, lot or serial may be null inside it. The lens
  // needs both name and power; the test is for null, so a power of 0 still counts as a lens.
  return {
    slotId: row.slot_id,
    box:
      row.gtin === null
        ? null
        : { gtin: row.gtin, expiry: row.expiry, lot: row.lot, serial: row.serial },
    lens:
      row.lens_name === null || row.lens_power === null
        ? null
        : { name: row.lens_name, power: row.lens_power },
    match: row.matched === 1,
    reasons: parseList<LensCheckReason>(row.reasons_json),
    overrideReason: row.override_reason,
    overrideBy: row.override_by,
    doneBy: row.done_by,
    doneAt: row.done_at,
  };
}

export async function writeTimeOut(trx: Db, row: TheatreTimeoutsTable): Promise<void> {
  await trx.insertInto('theatre_timeouts').values(row).execute();
}

/** The time-out's box and the lens it was known as, for the note. */
export async function timeOutLens(db: Db, slotId: number) {
  // Returns the raw columns, or undefined when the slot has had no time-out.
  return db
    .selectFrom('theatre_timeouts')
    .select(['gtin', 'expiry', 'lot', 'serial', 'lens_name', 'lens_power'])
    .where('slot_id', '=', slotId)
    .executeTakeFirst();
}

export async function readNote(db: Db, slotId: number): Promise<OperationNote | null> {
  // Users is joined twice, since the surgeon and the signer may be different people. The names are
  // aliased to keep the two apart, and are read from users each time, so they follow later changes
  // of name.
  const row = await db
    .selectFrom('operation_notes as n')
    .innerJoin('users as s', 's.id', 'n.surgeon_id')
    .innerJoin('users as g', 'g.id', 'n.signed_by')
    .selectAll('n')
    .select([
      's.firstname as sFirst',
      's.lastname as sLast',
      'g.firstname as gFirst',
      'g.lastname as gLast',
    ])
    .where('n.slot_id', '=', slotId)
    .executeTakeFirst();
  if (!row) return null;
  // The lens is null unless both model and power are stored, whatever the box columns hold.
  return {
    slotId: row.slot_id,
    surgeonId: row.surgeon_id,
    surgeonName: displayName({ firstname: row.sFirst, lastname: row.sLast }),
    surgeonGrade: row.surgeon_grade as SurgeonGrade,
    assistant: row.assistant,
    anaesthesia: row.anaesthesia as Anaesthesia,
    procedure: row.procedure as Procedure,
    incision: row.incision,
    placement: row.placement as Placement,
    lens:
      row.lens_model === null || row.lens_power === null
        ? null
        : {
            model: row.lens_model,
            power: row.lens_power,
            gtin: row.gtin,
            lot: row.lot,
            serial: row.serial,
            expiry: row.expiry,
          },
    lensTypedReason: row.lens_typed_reason,
    complications: parseList<Complication>(row.complications_json),
    complicationOther: row.complication_other,
    durationMinutes: row.duration_minutes,
    signedBy: row.signed_by,
    signedByName: displayName({ firstname: row.gFirst, lastname: row.gLast }),
    signedAt: row.signed_at,
  };
}

export async function writeNote(trx: Db, row: OperationNotesTable): Promise<void> {
  await trx.insertInto('operation_notes').values(row).execute();
}

/** A signed note ends the slot and the plan: the eye is operated. */
export async function completeSlot(trx: Db, slotId: number, planId: number): Promise<void> {
  // Any reason left from an earlier postponement is cleared. The slot and the plan must change in
  // one transaction: a completed slot with a plan still marked planned would keep that eye from
  // being planned again.
  await trx
    .updateTable('theatre_slots')
    .set({ status: 'completed', status_reason: null })
    .where('id', '=', slotId)
    .execute();
  await trx
    .updateTable('surgery_plans')
    .set({ status: 'operated' })
    .where('id', '=', planId)
    .execute();
}

/** The signed operations planned from one visit's biometry. */
export async function operationsOfVisit(db: Db, appointmentId: number) {
  // The inner join on notes drops slots without one, so a plan that was postponed and operated
  // later appears once, through the slot that was signed. The oldest signature comes first.
  const rows = await db
    .selectFrom('surgery_plans as p')
    .innerJoin('theatre_slots as s', 's.plan_id', 'p.id')
    .innerJoin('operation_notes as n', 'n.slot_id', 's.id')
    .selectAll('p')
    .select('s.id as slot_id')
    .where('p.appointment_id', '=', appointmentId)
    .orderBy('n.signed_at')
    .execute();
  const operations = [];
  // Notes are read one after another, which keeps the signing order and reuses readNote's mapping.
  // Its null case is skipped, since it also needs the user rows of surgeon and signer.
  for (const row of rows) {
    const note = await readNote(db, row.slot_id);
    if (note) operations.push({ plan: planFromRow(row), note });
  }
  return operations;
}

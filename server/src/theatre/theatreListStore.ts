/*
 * Keeps theatre lists and their slots, where a slot puts one surgery plan at a position on one
 * list. Lists are read through listQuery, which brings the surgeon's name, and are joined with the
 * tallies of countsOf to make a summary. Slots are read in two forms: slotsOf gives the full view
 * with patient and plan, while findSlot gives the place and owner of one slot, which moveSlot
 * needs as its starting point. Functions that take trx expect the caller's transaction, since
 * several read first and then write on the strength of it.
 */
import type {
  ListCounts,
  SlotStatus,
  TheatreListSummary,
  TheatreSlot,
} from '../../../contract/theatre';
import type { Db } from '../db/database';
import { HttpError, notFound } from '../errors';
import { nowIso } from '../time/now';
import { displayName } from '../users/displayName';
import { planFromRow } from './planStore';

export interface ListRow {
  id: number;
  clinic_id: number;
  title: string;
  date: string;
  theatre: string;
  surgeon_id: number;
}

/**
 * A function and not a shared constant, because countsOf writes into the object it gets; one
 * object would mix the figures of all lists.
 */
const NO_COUNTS = (): ListCounts => ({ pending: 0, completed: 0, postponed: 0, cancelled: 0 });

/**
 * Every requested id gets an entry, zeros included, since the grouped query returns no row for a
 * list without slots. Rows (7, pending, 3) and (7, completed, 1) turn list 7 into pending 3,
 * completed 1, postponed 0, cancelled 0.
 */
async function countsOf(db: Db, listIds: number[]): Promise<Map<number, ListCounts>> {
  const counts = new Map<number, ListCounts>(listIds.map((id) => [id, NO_COUNTS()]));
  if (listIds.length === 0) return counts;
  const rows = await db
    .selectFrom('theatre_slots')
    .select(['list_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('list_id', 'in', listIds)
    .groupBy(['list_id', 'status'])
    .execute();
  for (const row of rows) {
    const c = counts.get(row.list_id);
    // A status that is not one of the four counters is passed over. Number() covers database
    // drivers that return counts as strings.
    if (c && row.status in c) c[row.status as keyof ListCounts] = Number(row.n);
  }
  return counts;
}

/**
 * The inner join means a list is found only while its surgeon has a row in users.
 */
function listQuery(db: Db) {
  return db
    .selectFrom('theatre_lists as l')
    .innerJoin('users as u', 'u.id', 'l.surgeon_id')
    .select([
      'l.id',
      'l.clinic_id',
      'l.title',
      'l.date',
      'l.theatre',
      'l.surgeon_id',
      'u.firstname',
      'u.lastname',
    ]);
}

type ListJoined = ListRow & { firstname: string; lastname: string };

function summary(row: ListJoined, counts: ListCounts): TheatreListSummary {
  return {
    id: row.id,
    title: row.title,
    date: row.date,
    theatre: row.theatre,
    surgeonId: row.surgeon_id,
    surgeonName: displayName(row),
    counts,
  };
}

export async function createList(
  trx: Db,
  list: Omit<ListRow, 'id'>,
  userId: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('theatre_lists')
    .values({ ...list, created_by: userId, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findList(db: Db, listId: number): Promise<ListRow & { surgeonName: string }> {
  const row = await listQuery(db).where('l.id', '=', listId).executeTakeFirst();
  if (!row) throw notFound('Theatre list not found');
  return { ...row, surgeonName: displayName(row) };
}

export async function listSummary(db: Db, listId: number): Promise<TheatreListSummary> {
  const row = await listQuery(db).where('l.id', '=', listId).executeTakeFirst();
  if (!row) throw notFound('Theatre list not found');
  return summary(row, (await countsOf(db, [row.id])).get(row.id) ?? NO_COUNTS());
}

/** A clinic's lists from `today` on (soonest first), or before it (latest first). */
export async function clinicLists(
  db: Db,
  clinicId: number,
  today: string,
  when: 'current' | 'past',
): Promise<TheatreListSummary[]> {
  // At most 200 lists come back. The cut falls after sorting, so it drops the lists furthest from
  // today in either direction. The id settles the order of lists on the same date.
  const rows = await listQuery(db)
    .where('l.clinic_id', '=', clinicId)
    .where('l.date', when === 'current' ? '>=' : '<', today)
    .orderBy('l.date', when === 'current' ? 'asc' : 'desc')
    .orderBy('l.id')
    .limit(200)
    .execute();
  const counts = await countsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => summary(row, counts.get(row.id) ?? NO_COUNTS()));
}

/**
 * When slotId is given it alone decides the result and listIds is ignored, so a single slot can be
 * read with an empty array of lists.
 */
export async function slotsOf(db: Db, listIds: number[], slotId?: number): Promise<TheatreSlot[]> {
  if (listIds.length === 0 && slotId === undefined) return [];
  // All plan columns are selected under their own names so that planFromRow can read the joined
  // row. The slot's id and status therefore need aliases, or they would collide with the plan's.
  // Time-out and note are left joins, because a slot is listed before either exists.
  let query = db
    .selectFrom('theatre_slots as s')
    .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
    .innerJoin('patients as pt', 'pt.id', 'p.patient_id')
    .leftJoin('theatre_timeouts as t', 't.slot_id', 's.id')
    .leftJoin('operation_notes as n', 'n.slot_id', 's.id')
    .selectAll('p')
    .select([
      's.id as slot_id',
      's.list_id',
      's.position',
      's.status as slot_status',
      's.status_reason',
      's.lens_ready',
      'pt.fullname',
      'pt.age',
      'pt.agetype',
      'pt.gender',
      't.slot_id as timeout_slot',
      'n.slot_id as note_slot',
    ]);
  query =
    slotId === undefined
      ? query.where('s.list_id', 'in', listIds)
      : query.where('s.id', '=', slotId);
  const rows = await query.orderBy('s.list_id').orderBy('s.position').orderBy('s.id').execute();
  // A null from a left join means no such record, which is how timeOutDone and noteDone are told.
  return rows.map((row) => ({
    id: row.slot_id,
    position: row.position,
    status: row.slot_status as SlotStatus,
    statusReason: row.status_reason,
    lensReady: row.lens_ready === 1,
    timeOutDone: row.timeout_slot !== null,
    noteDone: row.note_slot !== null,
    patient: {
      id: row.patient_id,
      fullname: row.fullname,
      age: row.age,
      agetype: row.agetype,
      gender: row.gender,
    },
    plan: planFromRow(row),
  }));
}

/**
 * A slot together with the clinic, surgeon and date of its list, so that access can be decided
 * without a second lookup.
 */
export interface SlotPlace {
  id: number;
  list_id: number;
  plan_id: number;
  position: number;
  status: string;
  clinic_id: number;
  surgeon_id: number;
  date: string;
}

export async function findSlot(db: Db, slotId: number): Promise<SlotPlace> {
  const row = await db
    .selectFrom('theatre_slots as s')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .select([
      's.id',
      's.list_id',
      's.plan_id',
      's.position',
      's.status',
      'l.clinic_id',
      'l.surgeon_id',
      'l.date',
    ])
    .where('s.id', '=', slotId)
    .executeTakeFirst();
  if (!row) throw notFound('Slot not found');
  return row;
}

/** Puts a planned eye last on a list; an eye waits on one list at a time. */
export async function addSlot(trx: Db, listId: number, planId: number): Promise<number> {
  // Postponed and cancelled slots do not block, so a postponed eye can be put on another list
  // while its old slot stays as a record.
  const waiting = await trx
    .selectFrom('theatre_slots')
    .select('id')
    .where('plan_id', '=', planId)
    .where('status', 'in', ['pending', 'completed'])
    .executeTakeFirst();
  if (waiting) throw new HttpError(409, 'This eye is already on a theatre list');
  // The maximum is taken over slots of every status, so a cancelled slot keeps its position. An
  // empty list gives null, which becomes 0 and makes the first position 1; with positions 1, 2 and
  // 5 the new slot gets 6.
  const last = await trx
    .selectFrom('theatre_slots')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('list_id', '=', listId)
    .executeTakeFirst();
  const { id } = await trx
    .insertInto('theatre_slots')
    .values({
      list_id: listId,
      plan_id: planId,
      position: Number(last?.position ?? 0) + 1,
      status: 'pending',
      status_reason: null,
      lens_ready: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Swaps a slot with its neighbour in the list's order; at either end nothing moves. */
export async function moveSlot(
  trx: Db,
  slot: SlotPlace,
  direction: 'earlier' | 'later',
): Promise<void> {
  // Takes the nearest position on the wanted side, whatever that slot's status. With positions 1,
  // 2 and 4, moving 4 earlier picks 2 and not 1, and the swap leaves the gap at 3 in place.
  const neighbour = await trx
    .selectFrom('theatre_slots')
    .select(['id', 'position'])
    .where('list_id', '=', slot.list_id)
    .where('position', direction === 'earlier' ? '<' : '>', slot.position)
    .orderBy('position', direction === 'earlier' ? 'desc' : 'asc')
    .limit(1)
    .executeTakeFirst();
  if (!neighbour) return;
  // Both positions were read before either write, so the second update can still use slot.position
  // after the row has changed. Between the two updates both slots hold the same position, which is
  // why they must share a transaction.
  await trx
    .updateTable('theatre_slots')
    .set({ position: neighbour.position })
    .where('id', '=', slot.id)
    .execute();
  await trx
    .updateTable('theatre_slots')
    .set({ position: slot.position })
    .where('id', '=', neighbour.id)
    .execute();
}

export async function setSlotStatus(
  trx: Db,
  slotId: number,
  change: { status?: SlotStatus; reason?: string | null; lensReady?: boolean },
): Promise<void> {
  // Only what the caller names is written. A reason counts only along with a status, and a status
  // without a reason clears the old one; changing lensReady alone leaves both as they were.
  const set: Record<string, unknown> = {};
  if (change.status !== undefined) {
    set.status = change.status;
    set.status_reason = change.reason ?? null;
  }
  if (change.lensReady !== undefined) set.lens_ready = change.lensReady ? 1 : 0;
  // With nothing to change there would be no column to set, so no update is sent.
  if (Object.keys(set).length === 0) return;
  await trx.updateTable('theatre_slots').set(set).where('id', '=', slotId).execute();
}

/** Whether the plan waits, or was operated, in a slot other than this one. */
export async function planInAnotherSlot(db: Db, planId: number, slotId: number): Promise<boolean> {
  // Looks for the same two statuses that addSlot treats as blocking. Leaving out the given slot
  // keeps a plan from being blocked by its own place.
  const row = await db
    .selectFrom('theatre_slots')
    .select('id')
    .where('plan_id', '=', planId)
    .where('id', '!=', slotId)
    .where('status', 'in', ['pending', 'completed'])
    .executeTakeFirst();
  return row !== undefined;
}

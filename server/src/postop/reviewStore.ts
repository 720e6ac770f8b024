/*
 * Stores and reads back the reviews made of an operated eye after surgery. A caller first gets the
 * operation with `findOperated`; that row then feeds `operatedEye` for the summary and `reviewRow`
 * for a new review. `reviewRow` does the checking and touches no database, so `insertReview`
 * relies on being given a row that it built. Both saved and listed reviews pass through
 * `reviewFromRow`, which gives them one shape.
 */
import type { Selectable } from 'kysely';

import { parseAcuity } from '../../../clinical/acuity';
import { readRx, sphericalEquivalent } from '../../../clinical/refraction';
import type {
  OperatedEye,
  PoorCause,
  PostopReview,
  ReviewCreate,
  SeenAt,
} from '../../../contract/postop';
import type { Db } from '../db/database';
import type { PostopReviewsTable } from '../db/schemaPostop';
import { badRequest, notFound } from '../errors';
import { nowIso } from '../time/now';
import { displayName } from '../users/displayName';
import {
  daysBetween,
  eyeOf,
  implantedPrediction,
  operatedQuery,
  type OperatedRow,
} from './operatedEyes';

type ReviewRow = Selectable<PostopReviewsTable>;

/**
 * Maps the stored columns to the contract's names. The logMAR columns are not passed on, and the
 * casts on `seen_at` and `cause` check nothing: they rely on what was written.
 */
export function reviewFromRow(row: ReviewRow): PostopReview {
  return {
    id: row.id,
    slotId: row.slot_id,
    seenOn: row.seen_on,
    days: row.days,
    seenAt: row.seen_at as SeenAt,
    ucva: row.ucva,
    pinhole: row.pinhole,
    bcva: row.bcva,
    sph: row.sph,
    cyl: row.cyl,
    axis: row.axis,
    achievedSE: row.achieved_se,
    iop: row.iop,
    findings: row.findings,
    cause: row.cause as PoorCause | null,
    createdBy: row.created_by,
    createdAt: row.created_at,
  };
}

/** The operated eye of a slot; 404 until its note is signed. */
export async function findOperated(db: Db, slotId: number): Promise<OperatedRow> {
  const row = await operatedQuery(db).where('n.slot_id', '=', slotId).executeTakeFirst();
  if (!row) throw notFound('No operation recorded for this slot');
  return row;
}

/**
 * Builds the summary from a row `findOperated` returned. `lens` is null unless both model and
 * power are known; a power of 21 reads "21.0 D". The fallback for `predictedSE` applies to null,
 * not to zero, so a prediction of 0 is kept.
 */
export async function operatedEye(db: Db, row: OperatedRow): Promise<OperatedEye> {
  // The surgeon is joined on a fixed id, not on a patient column, so one query brings both names.
  // It throws if either the patient or the surgeon is missing.
  const people = await db
    .selectFrom('patients as pt')
    .innerJoin('users as u', (j) => j.on('u.id', '=', row.surgeon_id))
    .select(['pt.fullname', 'u.firstname', 'u.lastname'])
    .where('pt.id', '=', row.patient_id)
    .executeTakeFirstOrThrow();
  return {
    slotId: row.slot_id,
    patientId: row.patient_id,
    patientName: people.fullname,
    eye: eyeOf(row),
    operatedOn: row.date,
    surgeonName: displayName(people),
    lens:
      row.lens_model === null || row.implanted_power === null
        ? null
        : `${row.lens_model} ${row.implanted_power.toFixed(1)} D`,
    predictedSE: implantedPrediction(row) ?? row.predicted_refraction,
  };
}

/**
 * Sorted by days after surgery; the id settles the order of reviews made on the same day.
 */
export async function reviewsOf(db: Db, slotId: number): Promise<PostopReview[]> {
  const rows = await db
    .selectFrom('postop_reviews')
    .selectAll()
    .where('slot_id', '=', slotId)
    .orderBy('days')
    .orderBy('id')
    .execute();
  return rows.map(reviewFromRow);
}

const clean = (text: string) => text.trim();

/**
 * A review's row: days from the operation, and the acuities and spherical equivalent read
 * from the texts as the sheet reads them. Texts that read as nothing are kept as typed.
 */
export function reviewRow(
  operation: OperatedRow,
  body: ReviewCreate,
  today: string,
  userId: number,
): Omit<ReviewRow, 'id'> {
  const seenOn = body.seenOn ?? today;
  // Read as midnight UTC, so that `toISOString` gives back the same calendar day whatever the
  // server's time zone.
  const ms = Date.parse(`${seenOn}T00:00:00Z`);
  // "2025-02-30" has the shape of a date and names none.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== seenOn) {
    throw badRequest('Please give a valid date');
  }
  const days = daysBetween(operation.date, seenOn);
  if (days < 0) throw badRequest('A review cannot be before the operation');
  // Comparing as text works because `seenOn` has passed the check above and is in year-month-day
  // form; `today` must have that form too.
  if (seenOn > today) throw badRequest('A review cannot be in the future');
  const line = { sph: body.sph, cyl: body.cyl, axis: body.axis };
  const rx = readRx(line);
  // Three blank fields mean no refraction was done and are accepted. Once one has text, the three
  // together must read as a lens, unlike an unreadable acuity, which is saved with a null logMAR.
  const anyRefraction = [body.sph, body.cyl, body.axis].some((t) => t.trim() !== '');
  if (anyRefraction && !rx) throw badRequest('The refraction does not read as a lens');
  return {
    clinic_id: operation.clinic_id,
    slot_id: operation.slot_id,
    patient_id: operation.patient_id,
    seen_on: seenOn,
    days,
    seen_at: body.seenAt,
    ucva: clean(body.ucva),
    ucva_logmar: parseAcuity(body.ucva)?.logMAR ?? null,
    pinhole: clean(body.pinhole),
    bcva: clean(body.bcva),
    bcva_logmar: parseAcuity(body.bcva)?.logMAR ?? null,
    sph: clean(body.sph),
    cyl: clean(body.cyl),
    axis: clean(body.axis),
    achieved_se: rx ? sphericalEquivalent(rx.sph, rx.cyl) : null,
    iop: clean(body.iop),
    findings: clean(body.findings),
    cause: body.cause,
    created_by: userId,
    created_at: nowIso(),
  };
}

/**
 * Returns the review as the database stored it, with its new id.
 */
export async function insertReview(trx: Db, row: Omit<ReviewRow, 'id'>): Promise<PostopReview> {
  const saved = await trx
    .insertInto('postop_reviews')
    .values(row)
    .returningAll()
    .executeTakeFirstOrThrow();
  return reviewFromRow(saved);
}

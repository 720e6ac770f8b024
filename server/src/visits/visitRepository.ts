import { sql } from 'kysely';

import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { SectionName } from '../records/sections';
import type { VisitStatus } from '../../../contract/opd';
import { visitStatus } from '../records/visitStatus';

export interface NewVisit {
  clinicId: number;
  patientId: number;
  /** The time as the desk typed it. */
  time: string;
  createdBy: number;
  createdAt: string;
}

// Every section read and save starts here, so it is built once.
const visitWithMembership = preparedQuery((db, userId: number, visitId: number) =>
  db
    .selectFrom('appointments as a')
    .selectAll('a')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('clinic_members as m')
            .select('m.user_id')
            .whereRef('m.clinic_id', '=', 'a.clinic_id')
            .where('m.user_id', '=', userId),
        )
        .as('member'),
    )
    .where('a.id', '=', visitId),
);

export interface VisitForUser {
  visit: AppointmentRow;
  /** Whether the user is a member of the visit's clinic. */
  member: boolean;
}

/**
 * A visit and whether the user is a member of its clinic, in one statement: every
 * section read and save asks both.
 */
export async function findVisitForUser(
  db: Db,
  visitId: number,
  userId: number,
): Promise<VisitForUser | undefined> {
  const [row] = await visitWithMembership(db, userId, visitId);
  if (!row) return undefined;
  const { member, ...visit } = row;
  return { visit, member: Boolean(member) };
}

/**
 * Opens a visit: no complaint yet, not discharged. Never dated before the clinic's
 * newest visit, so a clock set back files no visit under a day already past.
 */
export async function insertVisit(db: Db, visit: NewVisit): Promise<number> {
  const newest = await db
    .selectFrom('appointments')
    .select(({ fn }) => fn.max('created_at').as('at'))
    .where('clinic_id', '=', visit.clinicId)
    .executeTakeFirst();
  const createdAt = newest?.at && newest.at > visit.createdAt ? String(newest.at) : visit.createdAt;
  const { id } = await db
    .insertInto('appointments')
    .values({
      clinic_id: visit.clinicId,
      patient_id: visit.patientId,
      time: visit.time,
      created_at: createdAt,
      created_by: visit.createdBy,
      complaint1: '',
      discharged: 0,
      discharged_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The visits of these patients in the clinics the user is a member of, newest
 * first, with each clinic's name and logo.
 */
export async function visitHistoryForMember(db: Db, patientIds: number[], userId: number) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('clinics as c', 'c.id', 'a.clinic_id')
    .innerJoin('images as i', 'i.id', 'c.logo_image_id')
    .innerJoin('clinic_members as m', (join) =>
      join.onRef('m.clinic_id', '=', 'a.clinic_id').on('m.user_id', '=', userId),
    )
    .select([
      'a.id',
      'a.created_at',
      'a.complaint1',
      'a.clinic_id',
      'a.discharged',
      'c.name',
      'i.name as logo',
    ])
    .where('a.patient_id', 'in', patientIds)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}

/**
 * The clinic's visits not yet discharged in `[startIso, endIso)`, oldest first;
 * with `refractionRecorded` only those whose refraction has been saved.
 */
/** Which open visits a worklist keeps: those still waiting for refraction, or those refracted. */
export type Worklist = 'awaitingRefraction' | 'refracted' | null;

// Whether the visit has one of these records, one subquery each. The section names are
// this file's own constants, written into the statement so that it can be built once.
const saved = (sections: SectionName[]) =>
  sql<boolean>`exists (select 1 from section_records r where r.appointment_id = a.id and r.section in (${sql.join(sections.map((s) => sql.lit(s)))}))`;

// The visit's place in the day's arrivals at its clinic, 1 for the first, whatever a
// worklist leaves out. Ties of the same instant go by id, as the list orders them.
const arrivalToken = (startIso: string) =>
  sql<number>`(select count(*) from appointments b where b.clinic_id = a.clinic_id
    and b.created_at >= ${startIso}
    and (b.created_at < a.created_at or (b.created_at = a.created_at and b.id <= a.id)))`;

/** The clinic's visits opened in `[startIso, endIso)` with their patients, as a worklist keeps them. */
function visitsInRange(
  db: Db,
  clinicId: number,
  startIso: string,
  endIso: string,
  worklist: Worklist,
) {
  const query = db
    .selectFrom('appointments as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .where('a.clinic_id', '=', clinicId)
    .where('a.created_at', '>=', startIso)
    .where('a.created_at', '<', endIso);
  if (!worklist) return query;
  return query
    .where(sql<boolean>`a.discharged = 0`)
    .where(
      worklist === 'awaitingRefraction'
        ? sql<boolean>`not ${saved(['refraction'])}`
        : saved(['refraction']),
    );
}

// The token's own copy of the day's start comes first: the select list precedes the filter.
const visitList = (worklist: Worklist) =>
  preparedQuery((db, tokenStart: string, clinicId: number, startIso: string, endIso: string) =>
    visitsInRange(db, clinicId, startIso, endIso, worklist)
      .select([
        'a.id',
        'a.patient_id',
        'a.created_at',
        'a.discharged',
        'p.fullname',
        'p.fathername',
        saved(['refraction']).as('refracted'),
        saved(['examination', 'diagnosis']).as('examined'),
        arrivalToken(tokenStart).as('token'),
      ])
      .orderBy('a.created_at')
      .orderBy('a.id'),
  );

// The OPD list is asked every few seconds by every desk, so each variant is built once.
const VISIT_LISTS = {
  all: visitList(null),
  awaitingRefraction: visitList('awaitingRefraction'),
  refracted: visitList('refracted'),
};

/**
 * The clinic's visits opened in `[startIso, endIso)`, oldest first, with what has been
 * saved of each; a worklist keeps only the open visits it names.
 */
export async function visitsBetween(
  db: Db,
  clinicId: number,
  range: { startIso: string; endIso: string },
  worklist: Worklist,
) {
  return VISIT_LISTS[worklist ?? 'all'](db, range.startIso, clinicId, range.startIso, range.endIso);
}

const sqliteVisitListJson = (worklist: Worklist) =>
  preparedQuery(
    (
      db,
      clockShift: string,
      tokenStart: string,
      clinicId: number,
      startIso: string,
      endIso: string,
    ) => {
      const status: Record<VisitStatus, VisitStatus> = {
        discharged: 'discharged',
        examined: 'examined',
        refracted: 'refracted',
        waiting: 'waiting',
      };
      // The same order of steps as `visitStatus`, from one pass over the visit's few
      // records (one index seek) rather than a look-up per section name.
      const section = (name: SectionName) => sql.lit(name);
      const step = sql`case r.section when ${section('examination')} then 2
        when ${section('diagnosis')} then 2 when ${section('refraction')} then 1 else 0 end`;
      const statusOf = sql<VisitStatus>`case when a.discharged then ${sql.lit(status.discharged)}
        else coalesce((select case max(${step}) when 2 then ${sql.lit(status.examined)}
          when 1 then ${sql.lit(status.refracted)} end
          from section_records r where r.appointment_id = a.id), ${sql.lit(status.waiting)}) end`;
      return visitsInRange(db, clinicId, startIso, endIso, worklist).select(
        sql<string>`json_group_array(json_object('id', a.id, 'patientId', a.patient_id,
            'fullname', p.fullname, 'fathername', p.fathername, 'created_at', a.created_at,
            'arrivedAt', strftime('%H:%M', a.created_at, ${clockShift}), 'status', ${statusOf},
            'token', ${arrivalToken(tokenStart)})
            order by a.created_at, a.id)`.as('list'),
      );
    },
  );

const VISIT_LIST_JSON = {
  all: sqliteVisitListJson(null),
  awaitingRefraction: sqliteVisitListJson('awaitingRefraction'),
  refracted: sqliteVisitListJson('refracted'),
};

/**
 * The OPD list's entries as a JSON array made by SQLite itself, arrival clocks shifted
 * by the zone's `offsetMinutes`: fifty rows never become fifty objects on the way to
 * the wire. SQLite only; the entries are those `visitsBetween` gives, in its order.
 */
export async function visitListJson(
  db: Db,
  clinicId: number,
  range: { startIso: string; endIso: string },
  worklist: Worklist,
  offsetMinutes: number,
): Promise<string> {
  const shift = `${offsetMinutes >= 0 ? '+' : '-'}${Math.abs(offsetMinutes)} minutes`;
  const [row] = await VISIT_LIST_JSON[worklist ?? 'all'](
    db,
    shift,
    range.startIso,
    clinicId,
    range.startIso,
    range.endIso,
  );
  return row?.list ?? '[]';
}

/** How many of the clinic's visits in `[startIso, endIso)` stand at each step, whatever the worklist. */
export async function visitStatusCounts(
  db: Db,
  clinicId: number,
  range: { startIso: string; endIso: string },
): Promise<Record<VisitStatus, number>> {
  const counts: Record<VisitStatus, number> = {
    waiting: 0,
    refracted: 0,
    examined: 0,
    discharged: 0,
  };
  const rows = await VISIT_PROGRESS(db, clinicId, range.startIso, range.endIso);
  for (const r of rows) {
    counts[
      visitStatus({
        discharged: Boolean(r.discharged),
        refraction: Boolean(r.refracted),
        examined: Boolean(r.examined),
      })
    ] += 1;
  }
  return counts;
}

const VISIT_PROGRESS = preparedQuery((db, clinicId: number, startIso: string, endIso: string) =>
  visitsInRange(db, clinicId, startIso, endIso, null).select([
    'a.discharged',
    saved(['refraction']).as('refracted'),
    saved(['examination', 'diagnosis']).as('examined'),
  ]),
);

/** When each of the clinic's visits in `[startIso, endIso)` was opened. */
export async function visitTimesBetween(
  db: Db,
  clinicId: number,
  range: { startIso: string; endIso: string },
): Promise<string[]> {
  const rows = await db
    .selectFrom('appointments')
    .select('created_at')
    .where('clinic_id', '=', clinicId)
    .where('created_at', '>=', range.startIso)
    .where('created_at', '<', range.endIso)
    .execute();
  return rows.map((r) => r.created_at);
}

/** How many patients the clinic's visits in `[startIso, endIso)` were of. */
export async function patientsBetween(
  db: Db,
  clinicId: number,
  range: { startIso: string; endIso: string },
): Promise<number> {
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.count<number | string>('patient_id').distinct().as('n'))
    .where('clinic_id', '=', clinicId)
    .where('created_at', '>=', range.startIso)
    .where('created_at', '<', range.endIso)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks the visit discharged unless it already is, keeping the first time. */
export async function dischargeVisit(
  db: Db,
  visitId: number,
  at: string,
  by: number,
): Promise<void> {
  await db
    .updateTable('appointments')
    .set({ discharged: 1, discharged_at: at, discharged_by: by })
    .where('id', '=', visitId)
    .where('discharged', '=', 0)
    .execute();
}

/** The clinic and patient of a visit; undefined for an unknown visit. */
export async function findVisitPlace(
  db: Db,
  visitId: number,
): Promise<{ clinic_id: number; patient_id: number } | undefined> {
  return db
    .selectFrom('appointments')
    .select(['clinic_id', 'patient_id'])
    .where('id', '=', visitId)
    .executeTakeFirst();
}

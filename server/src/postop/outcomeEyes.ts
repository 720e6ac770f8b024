/*
 * Builds the eyes that outcome figures are computed from. auditEyes gives each computed eye with
 * its database row and typed texts, and can be read by page; outcomeEyes gives the computed eyes
 * alone for a whole period. Both read the operations first, then the reviews and refraction
 * records in separate queries, and match them in memory by slot id. Each builds its eyes with its
 * own code, so a change to a rule such as the choice of predicted refraction has to be made for
 * both.
 */
import { parseAcuity } from '../../../clinical/acuity';
import type { OutcomeEye, PoorOutcomeCause } from '../../../clinical/outcomes';
import type { Placement, Procedure } from '../../../contract/theatre';
import type { Db } from '../db/database';
import { implantedPrediction, operatedQuery, parseList, type OperatedRow } from './operatedEyes';

/**
 * Codes that set an eye's pcr flag. Any recorded complication sets complicated, so a note with
 * only some other code is complicated but not pcr.
 */
const PCR = new Set(['pcrWithVitreousLoss', 'pcrWithoutVitreousLoss']);

/**
 * The reviews here and those inside eye are mapped from one list in the same order, so the same
 * index means the same review in both. The CSV export finds the typed acuity that way; sorting or
 * filtering one list alone would pair a figure with another review's text.
 */
export interface AuditEye {
  row: OperatedRow;
  eye: OutcomeEye;
  complications: string[];
  /**
   * Acuity as typed, or an empty string when the planning visit has no readable one.
   */
  preBcva: string;
  reviews: {
    days: number;
    ucva: string;
    bcva: string;
    achievedSE: number | null;
    cause: string | null;
  }[];
}

export interface Period {
  clinicId: number;
  from: string;
  to: string;
  /** Only this surgeon's operations, when given. */
  surgeonId?: number;
  /** Slot ids above this one, for reading page by page. */
  afterSlot?: number;
  /**
   * The most eyes to return. A page shorter than this is the last one.
   */
  limit?: number;
}

// Best-corrected distance acuity of the planning visit's refraction.
type RefractionValues = { rdva?: unknown; ldva?: unknown };

/**
 * Missing or unreadable JSON, and a value that is not text, give an empty string. A stored JSON
 * null also ends there: reading a property of it throws inside the try. Any eye other than 'right'
 * is read as the left.
 */
function preBcvaText(json: string | undefined, eye: string): string {
  if (!json) return '';
  try {
    const values = JSON.parse(json) as RefractionValues;
    const text = eye === 'right' ? values.rdva : values.ldva;
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/**
 * The operated eyes of a period with their reviews and the acuity of the visit they were
 * planned at (the corrected distance acuity of the operative eye).
 */
export async function auditEyes(db: Db, period: Period): Promise<AuditEye[]> {
  let query = operatedQuery(db)
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to);
  if (period.surgeonId !== undefined) query = query.where('n.surgeon_id', '=', period.surgeonId);
  if (period.afterSlot !== undefined) query = query.where('n.slot_id', '>', period.afterSlot);
  // Paging rests on this order: the last row's slot id is the next page's afterSlot. It also makes
  // the first and last rows hold the lowest and highest ids, which bound the queries below.
  query = query.orderBy('n.slot_id');
  if (period.limit !== undefined) query = query.limit(period.limit);
  const rows = await query.execute();
  if (rows.length === 0) return [];

  // The reviews and planning records of the same eyes, each in one query over the period.
  const first = rows[0].slot_id;
  // A range of ids keeps the queries short however long the page is. It may take in slots that are
  // not among the rows, such as another surgeon's; with rows 40, 55 and 90, a review of slot 60 is
  // loaded but never looked up.
  const last = rows[rows.length - 1].slot_id;
  const reviews = await db
    .selectFrom('postop_reviews as r')
    .innerJoin('theatre_slots as s', 's.id', 'r.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .select([
      'r.slot_id',
      'r.days',
      'r.ucva',
      'r.bcva',
      'r.ucva_logmar',
      'r.bcva_logmar',
      'r.achieved_se',
      'r.cause',
    ])
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to)
    .where('r.slot_id', '>=', first)
    .where('r.slot_id', '<=', last)
    .execute();
  // A refraction record belongs to an appointment, so it reaches the slot through the plan made at
  // that appointment.
  const refractions = await db
    .selectFrom('section_records as sr')
    .innerJoin('surgery_plans as p', 'p.appointment_id', 'sr.appointment_id')
    .innerJoin('theatre_slots as s', 's.plan_id', 'p.id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .select(['s.id as slot_id', 'sr.values_json'])
    .where('sr.section', '=', 'refraction')
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to)
    .where('s.id', '>=', first)
    .where('s.id', '<=', last)
    .execute();
  const refractionOf = new Map(refractions.map((r) => [r.slot_id, r.values_json]));
  // The query sets no order, so the reviews of an eye are not sorted by days here; readers that
  // need an order must sort.
  const reviewsOf = new Map<number, typeof reviews>();
  for (const r of reviews) {
    const list = reviewsOf.get(r.slot_id) ?? [];
    list.push(r);
    reviewsOf.set(r.slot_id, list);
  }

  return rows.map((row) => {
    const complications = parseList(row.complications_json);
    const preBcva = preBcvaText(refractionOf.get(row.slot_id), row.eye);
    // An eye without reviews is still returned, with empty lists, so it still counts as an
    // operation.
    const own = reviewsOf.get(row.slot_id) ?? [];
    return {
      row,
      complications,
      preBcva,
      reviews: own.map((r) => ({
        days: r.days,
        ucva: r.ucva,
        bcva: r.bcva,
        achievedSE: r.achieved_se,
        cause: r.cause,
      })),
      eye: {
        surgeonId: String(row.surgeon_id),
        procedure: row.procedure as Procedure,
        // The note records a procedure done with the extraction as "other".
        combined: false,
        placement: row.placement as Placement,
        pcr: complications.some((c) => PCR.has(c)),
        complicated: complications.length > 0,
        preBcvaLogMAR: parseAcuity(preBcva)?.logMAR ?? null,
        predictedSE: implantedPrediction(row),
        reviews: own.map((r) => ({
          days: r.days,
          ucvaLogMAR: r.ucva_logmar,
          bcvaLogMAR: r.bcva_logmar,
          achievedSE: r.achieved_se,
          cause: r.cause as PoorOutcomeCause | null,
        })),
      },
    };
  });
}

/**
 * Only what the figures need of a period's eyes, in three reads over the period: the
 * dashboard reads every eye of a clinic's year at once. The frozen formula inputs are
 * read only for eyes given another power than the plan's.
 */
export async function outcomeEyes(
  db: Db,
  period: Omit<Period, 'afterSlot' | 'limit'>,
): Promise<OutcomeEye[]> {
  let operations = db
    .selectFrom('operation_notes as n')
    .innerJoin('theatre_slots as s', 's.id', 'n.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
    .select([
      'n.slot_id',
      'n.surgeon_id',
      'p.eye',
      'n.procedure',
      'n.placement',
      'n.complications_json',
      'p.predicted_refraction',
      'p.lens_name',
      'p.lens_power',
      'n.lens_model',
      'n.lens_power as implanted_power',
    ])
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to);
  if (period.surgeonId !== undefined) {
    operations = operations.where('n.surgeon_id', '=', period.surgeonId);
  }
  const rows = await operations.execute();
  if (rows.length === 0) return [];
  // Not narrowed by surgeon: when one is given, the reviews of other surgeons' eyes are loaded too
  // and stay unused in the map.
  const reviews = await db
    .selectFrom('postop_reviews as r')
    .innerJoin('theatre_slots as s', 's.id', 'r.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .select(['r.slot_id', 'r.days', 'r.ucva_logmar', 'r.bcva_logmar', 'r.achieved_se', 'r.cause'])
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to)
    .execute();
  const refractions = await db
    .selectFrom('section_records as sr')
    .innerJoin('surgery_plans as p', 'p.appointment_id', 'sr.appointment_id')
    .innerJoin('theatre_slots as s', 's.plan_id', 'p.id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .select(['s.id as slot_id', 'sr.values_json'])
    .where('sr.section', '=', 'refraction')
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '>=', period.from)
    .where('l.date', '<=', period.to)
    .execute();
  const refractionOf = new Map(refractions.map((r) => [r.slot_id, r.values_json]));
  const reviewsOf = new Map<number, OutcomeEye['reviews'][number][]>();
  for (const r of reviews) {
    const list = reviewsOf.get(r.slot_id) ?? [];
    list.push({
      days: r.days,
      ucvaLogMAR: r.ucva_logmar,
      bcvaLogMAR: r.bcva_logmar,
      achievedSE: r.achieved_se,
      cause: r.cause as PoorOutcomeCause | null,
    });
    reviewsOf.set(r.slot_id, list);
  }
  // The same model with a power other than the planned one is the one case that needs the formula.
  // Planned 21 and implanted 20.5 puts the slot on this list; implanted 21 does not. These tests
  // must agree with the choice of predicted value below, or an eye would fall through to null.
  const otherPower = rows
    .filter(
      (r) =>
        r.lens_model === r.lens_name &&
        r.implanted_power !== null &&
        r.implanted_power !== r.lens_power &&
        r.placement !== 'none',
    )
    .map((r) => r.slot_id);
  const recomputed = new Map<number, number | null>();
  // Ids go in batches so that no IN list holds more than 500: 1,200 ids make queries of 500, 500
  // and 200. An empty list runs none.
  for (let i = 0; i < otherPower.length; i += 500) {
    const full = await operatedQuery(db)
      .where('n.slot_id', 'in', otherPower.slice(i, i + 500))
      .execute();
    // The result may be null when the formula cannot be worked out, and that null is kept as the
    // prediction.
    for (const row of full) recomputed.set(row.slot_id, implantedPrediction(row));
  }
  return rows.map((row) => {
    const complications = parseList(row.complications_json);
    // Follows the same order of tests as implantedPrediction: no lens, then another model, then
    // the planned power, then the recomputed value.
    const predicted =
      row.lens_model === null || row.implanted_power === null || row.placement === 'none'
        ? null
        : row.lens_model !== row.lens_name
          ? null
          : row.implanted_power === row.lens_power
            ? row.predicted_refraction
            : (recomputed.get(row.slot_id) ?? null);
    return {
      surgeonId: String(row.surgeon_id),
      procedure: row.procedure as Procedure,
      combined: false,
      placement: row.placement as Placement,
      pcr: complications.some((c) => PCR.has(c)),
      complicated: complications.length > 0,
      preBcvaLogMAR:
        parseAcuity(preBcvaText(refractionOf.get(row.slot_id), row.eye))?.logMAR ?? null,
      predictedSE: predicted,
      reviews: reviewsOf.get(row.slot_id) ?? [],
    };
  });
}

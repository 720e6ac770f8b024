import { parseAcuity } from '../../../clinical/acuity';
import type { OutcomeEye, PoorOutcomeCause } from '../../../clinical/outcomes';
import type { Placement, Procedure } from '../../../contract/theatre';
import type { Db } from '../db/database';
import { implantedPrediction, operatedQuery, parseList, type OperatedRow } from './operatedEyes';

const PCR = new Set(['pcrWithVitreousLoss', 'pcrWithoutVitreousLoss']);

export interface AuditEye {
  row: OperatedRow;
  eye: OutcomeEye;
  complications: string[];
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
  limit?: number;
}

// Best-corrected distance acuity of the planning visit's refraction.
type RefractionValues = { rdva?: unknown; ldva?: unknown };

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

const IN_CHUNK = 500;

async function inChunks<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += IN_CHUNK)
    out.push(...(await read(ids.slice(i, i + IN_CHUNK))));
  return out;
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
  query = query.orderBy('n.slot_id');
  if (period.limit !== undefined) query = query.limit(period.limit);
  const rows = await query.execute();
  if (rows.length === 0) return [];

  const slotIds = rows.map((r) => r.slot_id);
  const reviews = await inChunks(slotIds, (chunk) =>
    db
      .selectFrom('postop_reviews')
      .select([
        'slot_id',
        'days',
        'ucva',
        'bcva',
        'ucva_logmar',
        'bcva_logmar',
        'achieved_se',
        'cause',
      ])
      .where('slot_id', 'in', chunk)
      .execute(),
  );
  const visits = [...new Set(rows.map((r) => r.appointment_id))];
  const refractions = await inChunks(visits, (chunk) =>
    db
      .selectFrom('section_records')
      .select(['appointment_id', 'values_json'])
      .where('section', '=', 'refraction')
      .where('appointment_id', 'in', chunk)
      .execute(),
  );
  const refractionOf = new Map(refractions.map((r) => [r.appointment_id, r.values_json]));
  const reviewsOf = new Map<number, typeof reviews>();
  for (const r of reviews) {
    const list = reviewsOf.get(r.slot_id) ?? [];
    list.push(r);
    reviewsOf.set(r.slot_id, list);
  }

  return rows.map((row) => {
    const complications = parseList(row.complications_json);
    const preBcva = preBcvaText(refractionOf.get(row.appointment_id), row.eye);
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

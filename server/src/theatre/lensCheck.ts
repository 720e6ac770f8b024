import { parseGs1 } from '../../../clinical/gs1';
import type {
  LensCheckAnswer,
  LensCheckReason,
  OperativeEye,
  ScannedBox,
} from '../../../contract/theatre';
import type { Db } from '../db/database';
import { nowIso } from '../time/now';
import type { PlanRow } from './planStore';

export interface KnownGtin {
  lens_id: number | null;
  lens_name: string;
  power: number;
}

const EYE_WORD: Record<OperativeEye, string> = { right: 'RIGHT', left: 'LEFT' };

function sameModel(known: KnownGtin, plan: PlanRow): boolean {
  if (known.lens_id !== null && plan.lens_id !== null) return known.lens_id === plan.lens_id;
  return known.lens_name === plan.lens_name;
}

function formatPower(power: number): string {
  return `${power > 0 ? '+' : ''}${power.toFixed(2)} D`;
}

export async function knownGtin(db: Db, clinicId: number, gtin: string): Promise<KnownGtin | null> {
  const row = await db
    .selectFrom('clinic_lens_gtins')
    .select(['lens_id', 'lens_name', 'power'])
    .where('clinic_id', '=', clinicId)
    .where('gtin', '=', gtin)
    .executeTakeFirst();
  return row ?? null;
}

/** The patient's other eye's plan still waiting, if any. */
export async function otherEyePlan(db: Db, plan: PlanRow): Promise<PlanRow | null> {
  const row = await db
    .selectFrom('surgery_plans')
    .selectAll()
    .where('patient_id', '=', plan.patient_id)
    .where('eye', '=', plan.eye === 'right' ? 'left' : 'right')
    .where('status', '=', 'planned')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

/** Reads a box's code and compares what the clinic knows it holds with the plan. */
export async function checkLensBox(
  db: Db,
  plan: PlanRow,
  clinicId: number,
  code: string,
  today: string,
): Promise<Omit<LensCheckAnswer, 'canLearn'>> {
  let box: ScannedBox;
  try {
    box = parseGs1(code, Number(today.slice(0, 4)));
  } catch (error) {
    const why = error instanceof RangeError ? `: ${error.message}` : '';
    return {
      match: false,
      reasons: [{ code: 'unreadable', message: `The code could not be read${why}` }],
      box: null,
      lens: null,
    };
  }
  const reasons: { code: LensCheckReason; message: string }[] = [];
  if (box.expiry === null) {
    reasons.push({ code: 'expired', message: 'The code carries no expiry date' });
  } else if (box.expiry < today) {
    reasons.push({ code: 'expired', message: `The box expired on ${box.expiry}` });
  }
  const known = await knownGtin(db, clinicId, box.gtin);
  if (!known) {
    reasons.unshift({
      code: 'unknown-gtin',
      message: "This box's GTIN is not in the clinic's lens list: confirm its model and power",
    });
    return { match: false, reasons, box, lens: null };
  }
  const modelOk = sameModel(known, plan);
  const powerOk = known.power === plan.lens_power;
  if (!modelOk || !powerOk) {
    const other = await otherEyePlan(db, plan);
    if (other && sameModel(known, other) && known.power === other.lens_power) {
      reasons.unshift({
        code: 'other-eye',
        message: `This box is for the ${EYE_WORD[other.eye as OperativeEye]} eye's plan`,
      });
    }
  }
  if (!modelOk) {
    reasons.push({
      code: 'model',
      message: `Different model: the box holds ${known.lens_name}, the plan ${plan.lens_name}`,
    });
  }
  if (!powerOk) {
    reasons.push({
      code: 'power',
      message: `Different power: the box holds ${formatPower(known.power)}, the plan ${formatPower(plan.lens_power)}`,
    });
  }
  return {
    match: reasons.length === 0,
    reasons,
    box,
    lens: { name: known.lens_name, power: known.power },
  };
}

/** A lens of the clinic's own list, by id. */
export async function clinicLensById(db: Db, clinicId: number, lensId: number) {
  return db
    .selectFrom('clinic_lenses')
    .select(['id', 'name'])
    .where('id', '=', lensId)
    .where('clinic_id', '=', clinicId)
    .executeTakeFirst();
}

export async function learnGtin(
  trx: Db,
  row: { clinic_id: number; gtin: string; lens_id: number; lens_name: string; power: number },
  userId: number,
): Promise<void> {
  await trx
    .insertInto('clinic_lens_gtins')
    .values({ ...row, learned_by: userId, learned_at: nowIso() })
    .execute();
}

/*
 * Fits lens constants from a clinic's own results. Audited eyes and each patient's first operated
 * slot are read together, and an eye is kept only if it has the inputs a fit needs. The kept eyes
 * are grouped by lens, method and formula, and each group becomes one scope: the clinic's list
 * uses them all, the surgeons' list splits them further by surgeon. A group whose fit is refused
 * still comes back, with its count, standing and current constant.
 */
import {
  currentConstant,
  fitConstant,
  fitStanding,
  type ConstantCase,
} from '../../../clinical/constants';
import { finalReview, predictionError } from '../../../clinical/outcomes';
import type { BiometryFormula, LensConstants } from '../../../contract/investigations';
import type { ConstantFitScope } from '../../../contract/postop';
import type { BiometryMethod } from '../../../contract/theatre';
import type { Db } from '../db/database';
import { auditEyes, type AuditEye } from './outcomeEyes';

export interface FitPeriod {
  clinicId: number;
  /**
   * Both ends are included. Dates are compared as text, so they must be YYYY-MM-DD for the order
   * to be right.
   */
  from: string;
  to: string;
}

/**
 * Each patient's first operated eye in the clinic up to the period's end: a second eye
 * is planned knowing how the first turned out, and the two eyes of one patient are not
 * independent.
 */
async function firstEyes(db: Db, period: FitPeriod): Promise<Set<number>> {
  // The start of the period is left out on purpose of the filter: a patient whose first eye was
  // done before it must not have the second eye taken for a first.
  const rows = await db
    .selectFrom('operation_notes as n')
    .innerJoin('theatre_slots as s', 's.id', 'n.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
    .select(['p.patient_id', 'l.date', 'n.slot_id'])
    .where('l.clinic_id', '=', period.clinicId)
    .where('l.date', '<=', period.to)
    .execute();
  const first = new Map<number, { date: string; slot: number }>();
  for (const r of rows) {
    const seen = first.get(r.patient_id);
    // Rows come in no set order, so each is compared with the earliest so far. On the same date
    // the lower slot id wins: slots 12 and 9 on one day keep 9.
    if (!seen || r.date < seen.date || (r.date === seen.date && r.slot_id < seen.slot)) {
      first.set(r.patient_id, { date: r.date, slot: r.slot_id });
    }
  }
  return new Set([...first.values()].map((f) => f.slot));
}

type FitEye = { audit: AuditEye; case: ConstantCase };

/**
 * Text that does not parse, or parses to something other than an object, gives an empty set of
 * constants, so one bad plan does not stop the whole report.
 */
function lensConstants(json: string): LensConstants {
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' ? (value as LensConstants) : {};
  } catch {
    return {};
  }
}

/**
 * Needs at least one eye, and all of one lens, method and formula, because the first eye's row
 * speaks for the group. The groups built below meet both conditions.
 */
function scopeFit(surgeonId: number | null, eyes: FitEye[]): ConstantFitScope {
  const { row } = eyes[0].audit;
  const formula = row.formula as BiometryFormula;
  // The constants the scope plans with now are those of its latest plan.
  const latest = eyes.reduce((a, b) =>
    b.audit.row.date > a.audit.row.date ||
    (b.audit.row.date === a.audit.row.date && b.audit.row.slot_id > a.audit.row.slot_id)
      ? b
      : a,
  );
  const lens = lensConstants(latest.audit.row.lens_constants_json);
  const base = {
    surgeonId,
    lensName: row.lens_name,
    biometryMethod: row.biometry_method as BiometryMethod,
    formula,
    n: eyes.length,
    standing: fitStanding(eyes.length),
    current: currentConstant(formula, lens),
  };
  try {
    const fit = fitConstant(
      formula,
      eyes.map((e) => e.case),
      lens,
    );
    return {
      ...base,
      fit: {
        constant: fit.constant,
        value: fit.value,
        standardError: fit.standardError,
        perEye: fit.perEye,
        before: fit.before,
        after: fit.after,
      },
      refusal: null,
    };
  } catch (error) {
    // A RangeError is taken as the fit's refusal and its message is handed to the caller. Other
    // errors are real failures and go on up.
    if (!(error instanceof RangeError)) throw error;
    return { ...base, fit: null, refusal: error.message };
  }
}

function grouped(eyes: FitEye[], key: (e: FitEye) => string): FitEye[][] {
  const groups = new Map<string, FitEye[]>();
  for (const e of eyes) {
    const k = key(e);
    const list = groups.get(k) ?? [];
    list.push(e);
    groups.set(k, list);
  }
  return [...groups.values()];
}

/**
 * A JSON array keeps the parts apart, so two different sets of names cannot run together into the
 * same key.
 */
const scopeKey = (e: FitEye) =>
  JSON.stringify([e.audit.row.lens_name, e.audit.row.biometry_method, e.audit.row.formula]);

const byScope = (a: ConstantFitScope, b: ConstantFitScope) =>
  a.lensName.localeCompare(b.lensName) ||
  a.biometryMethod.localeCompare(b.biometryMethod) ||
  a.formula.localeCompare(b.formula) ||
  (a.surgeonId ?? 0) - (b.surgeonId ?? 0);

/**
 * Constants fitted per lens, biometry method and formula, over the first eyes of
 * patients that the outcome audit's prediction error includes: each surgeon's (only the
 * one given, when given) and the clinic's. Methods never share a fit: contact ultrasound
 * reads shorter than immersion.
 */
export async function constantFits(
  db: Db,
  period: FitPeriod,
  surgeonId?: number,
): Promise<{ surgeon: ConstantFitScope[]; clinic: ConstantFitScope[] }> {
  const [audited, first] = await Promise.all([auditEyes(db, period), firstEyes(db, period)]);
  const eyes: FitEye[] = [];
  for (const audit of audited) {
    const { row } = audit;
    if (!first.has(row.slot_id) || predictionError(audit.eye) === null) continue;
    const achieved = finalReview(audit.eye)?.achievedSE;
    // Tested against null and undefined, not for truth, because an achieved refraction of 0 is a
    // real result.
    if (achieved === null || achieved === undefined || row.implanted_power === null) continue;
    eyes.push({
      audit,
      case: {
        eye: {
          axialLength: row.axial_length,
          k1: row.k1,
          k2: row.k2,
          ...(row.acd === null ? {} : { acd: row.acd }),
        },
        implantedPower: row.implanted_power,
        achievedSE: achieved,
      },
    });
  }
  const own =
    surgeonId === undefined ? eyes : eyes.filter((e) => e.audit.row.surgeon_id === surgeonId);
  // The surgeon's id goes in front of the scope key, so two surgeons using the same lens get
  // separate fits.
  const surgeon = grouped(own, (e) => JSON.stringify([e.audit.row.surgeon_id, scopeKey(e)])).map(
    (g) => scopeFit(g[0].audit.row.surgeon_id, g),
  );
  const clinic = grouped(eyes, scopeKey).map((g) => scopeFit(null, g));
  return { surgeon: surgeon.sort(byScope), clinic: clinic.sort(byScope) };
}

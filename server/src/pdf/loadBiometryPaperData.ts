import { readPatientAlerts } from '../patients/patientAlerts';
import { readAddenda } from '../visits/addendumRepository';
import {
  computableEye,
  formatLensPower,
  lengthWithUnit,
  lensLabel,
  operativeEye,
  refractionText,
} from '../../../clinical/biometry';
import { isolateText } from '../text/bidiControls';
import type { BiometryEye } from '../../../contract/investigations';
import {
  comparePowers,
  constantsDerivedFromA,
  FORMULAS,
  meanK,
  missingInputs,
  powerTable,
  type PowerRow,
} from '../../../clinical/iol';
import { formatPower } from '../../../clinical/refraction';
import type { Db } from '../db/database';
import { notFound } from '../errors';
import { eyeEntry, readBiometry, recordWarnings, type Side } from '../records/biometryStore';
import { readSection } from '../records/recordStore';
import { asText, type SectionValues } from '../records/validateSection';
import { localDate } from '../time/clinicDay';
import type { BiometryPaperData, BiometryPaperEye } from './BiometryPaperData';
import { letterhead, printedAt, visitWithPatient } from './loadDocumentData';

const TITLES: Record<Side, string> = { right: 'Right eye (OD)', left: 'Left eye (OS)' };
const PREFIX: Record<Side, string> = { right: 'R', left: 'L' };

const k = (value: number | null) => (value === null ? '' : `${value.toFixed(2)} D`);
const mm = (value: number | null) => (value === null ? '' : `${value} mm`);
const DERIVED = ' (constants derived from A)';

function paperEye(side: Side, values: SectionValues, eye: BiometryEye | null): BiometryPaperEye {
  const p = PREFIX[side];
  const entry = eyeEntry(values, eye, side);
  const computable = computableEye(entry);
  const measurements: [string, string][] = [
    ['Axial length', lengthWithUnit(asText(values[`${p}Axial`]))],
    ['K1', k(entry.k1)],
    ['K2', k(entry.k2)],
    ['Mean K', computable ? k(meanK(computable)) : ''],
    ['ACD', mm(entry.acd)],
    ['Target', eye ? refractionText(eye.targetRefraction) : ''],
    ['IOL power noted', asText(values[`${p}IOL`])],
    ['A constant noted', asText(values[`${p}AConst`])],
  ];
  const lens = eye?.lens ?? null;
  const base = {
    title: TITLES[side],
    measurements,
    lens: lens ? lensLabel(isolateText(lens.name), lens.constants) : null,
    formula:
      eye && lens && constantsDerivedFromA(eye.formula, lens.constants)
        ? `${eye.formula}${DERIVED}`
        : (eye?.formula ?? ''),
    choice: lens
      ? `${formatLensPower(lens.power)} D, predicted refraction ${refractionText(lens.predictedRefraction)}`
      : null,
    table: [] as [string, string, string][],
    comparison: [] as [string, string][],
    derivedFromA: [] as string[],
  };
  if (!eye || !lens) return { ...base, note: 'No lens chosen for this eye' };
  if (!computable || missingInputs(eye.formula, computable, lens.constants).length) {
    return { ...base, note: 'The readings do not suffice for a power table' };
  }
  let rows: PowerRow[];
  try {
    rows = powerTable(eye.formula, computable, lens.constants, eye.targetRefraction);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return { ...base, note: error.message };
  }
  return {
    ...base,
    table: rows.map((row) => [
      formatLensPower(row.power),
      formatPower(row.refraction),
      [row.nearest ? 'nearest target' : '', Math.abs(row.power - lens.power) < 1e-9 ? 'chosen' : '']
        .filter(Boolean)
        .join(', '),
    ]),
    comparison: comparePowers(computable, lens.constants, eye.targetRefraction).map((c) => [
      c.formula,
      c.power === null ? '-' : formatLensPower(c.power),
    ]),
    derivedFromA: FORMULAS.filter((f) => constantsDerivedFromA(f, lens.constants)),
    note: null,
  };
}

/** Everything the biometry paper of one visit shows. */
export async function loadBiometryPaperData(
  db: Db,
  appointmentId: number,
  timeZone: string,
): Promise<BiometryPaperData> {
  const { visit, patient } = await visitWithPatient(db, appointmentId);
  const stored = await readSection(db, appointmentId, 'ascan');
  if (!stored) throw notFound('No A-scan recorded for this visit');
  const biometry = (await readBiometry(db, appointmentId)) ?? {
    right: null,
    left: null,
    confirmedWarnings: [],
  };
  const confirmed = recordWarnings(stored.values, biometry).filter((w) =>
    biometry.confirmedWarnings.some((c) => c.code === w.code && c.eye === w.eye),
  );
  return {
    clinic: await letterhead(db, visit.clinic_id),
    patient,
    visitDate: localDate(visit.created_at, timeZone),
    eyes: [
      paperEye('right', stored.values, biometry.right),
      paperEye('left', stored.values, biometry.left),
    ],
    operativeEye: operativeEye(biometry.right?.operate === true, biometry.left?.operate === true),
    confirmedWarnings: confirmed.map((w) => w.message),
    recordedBy: stored.addedBy,
    addenda: await readAddenda(db, appointmentId, timeZone),
    alerts: await readPatientAlerts(db, visit.patient_id),
    printedAt: printedAt(timeZone),
  };
}

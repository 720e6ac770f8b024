import { computableEye, formatLensPower, lensConstantsText } from '../../../clinical/biometry';
import { isolateText } from '../text/bidiControls';
import type { BiometryEye } from '../../../contract/investigations';
import { comparePowers, meanK, missingInputs, powerTable } from '../../../clinical/iol';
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

function paperEye(side: Side, values: SectionValues, eye: BiometryEye | null): BiometryPaperEye {
  const p = PREFIX[side];
  const entry = eyeEntry(values, eye, side);
  const computable = computableEye(entry);
  const measurements: [string, string][] = [
    ['Axial length', asText(values[`${p}Axial`])],
    ['K1', k(entry.k1)],
    ['K2', k(entry.k2)],
    ['Mean K', computable ? k(meanK(computable)) : ''],
    ['ACD', entry.acd === null ? '' : `${entry.acd} mm`],
    ['Target', eye ? formatPower(eye.targetRefraction) : ''],
    ['IOL (typed)', asText(values[`${p}IOL`])],
    ['A const (typed)', asText(values[`${p}AConst`])],
  ];
  const lens = eye?.lens ?? null;
  const base = {
    title: TITLES[side],
    measurements,
    lens: lens ? `${isolateText(lens.name)} (${lensConstantsText(lens.constants)})` : null,
    formula: eye?.formula ?? '',
    choice: lens
      ? `${formatLensPower(lens.power)} D, predicted refraction ${formatPower(lens.predictedRefraction)} D`
      : null,
    table: [] as [string, string, string][],
    comparison: [] as [string, string][],
  };
  if (!eye || !lens) return { ...base, note: 'No lens chosen for this eye' };
  if (!computable || missingInputs(eye.formula, computable, lens.constants).length) {
    return { ...base, note: 'The readings do not suffice for a power table' };
  }
  const rows = powerTable(eye.formula, computable, lens.constants, eye.targetRefraction);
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
    confirmedWarnings: confirmed.map((w) => w.message),
    recordedBy: stored.addedBy,
    printedAt: printedAt(timeZone),
  };
}

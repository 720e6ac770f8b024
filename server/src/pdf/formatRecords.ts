import {
  SLIT_LAMP_FINDINGS,
  type FieldValues,
  type HistoryField,
  type HistoryYesNoField,
  type RecordValue,
  type RefractionField,
} from '../../../contract/examination';
import {
  formatLensPower,
  lensLabel,
  lengthWithUnit,
  refractionText,
} from '../../../clinical/biometry';
import { constantsDerivedFromA } from '../../../clinical/iol';
import type {
  AScanField,
  Biometry,
  BiometryEye,
  ChosenLens,
} from '../../../contract/investigations';
import { asText, isOn, type SectionValues } from '../records/validateSection';

export function eyesText(right: RecordValue | undefined, left: RecordValue | undefined): string {
  const r = isOn(right);
  const l = isOn(left);
  if (r && l) return 'Both eyes';
  if (r) return 'Right eye';
  if (l) return 'Left eye';
  return '';
}

export interface EyedItem {
  text: string;
  eyes: string;
}

function eyedList(values: SectionValues | undefined, stem: string, count: number): EyedItem[] {
  if (!values) return [];
  const items: EyedItem[] = [];
  for (let n = 1; n <= count; n++) {
    const text = asText(values[`${stem}${n}`]);
    if (text) items.push({ text, eyes: eyesText(values[`${stem}${n}R`], values[`${stem}${n}L`]) });
  }
  return items;
}

export const complaintList = (v?: SectionValues) => eyedList(v, 'complaint', 3);
export const diagnosisList = (v?: SectionValues) => eyedList(v, 'diagnosis', 4);

/** A history box counts as ticked the way the app reads it back. */
function ticked(value: RecordValue | undefined): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}

function withYears(label: string, years: RecordValue | undefined): string {
  const y = asText(years);
  if (!y) return label;
  return /^[0-9.]+$/.test(y) ? `${label} for ${y} year${y === '1' ? '' : 's'}` : `${label} (${y})`;
}

/** A ticked history condition: its box, the paper's words and the screen's short words. */
export interface HistoryItem {
  field: HistoryYesNoField;
  text: string;
  short: string;
}

function shortYears(label: string, years: RecordValue | undefined): string {
  const y = asText(years);
  if (!y) return label;
  return /^[0-9.]+$/.test(y) ? `${label} ${y} y` : `${label} (${y})`;
}

const PLAIN_CONDITIONS: [HistoryYesNoField, string][] = [
  ['glaucoma', 'Glaucoma'],
  ['asthma', 'Asthma'],
  ['jointpain', 'Joint pain'],
  ['lonly', 'Only left eye'],
  ['ronly', 'Only right eye'],
  ['hiv', 'HIV positive'],
];

export function historyItems(values?: FieldValues<HistoryField>): HistoryItem[] {
  if (!values) return [];
  const out: HistoryItem[] = [];
  if (ticked(values.htn)) {
    out.push({
      field: 'htn',
      text: withYears('Hypertension', values.htnyears),
      short: shortYears('Hypertension', values.htnyears),
    });
  }
  if (ticked(values.dm)) {
    out.push({
      field: 'dm',
      text: withYears('Diabetes mellitus', values.dmyears),
      short: shortYears('Diabetes', values.dmyears),
    });
  }
  for (const [field, label] of PLAIN_CONDITIONS) {
    if (ticked(values[field])) out.push({ field, text: label, short: label });
  }
  return out;
}

export function historyList(values?: FieldValues<HistoryField>): string[] {
  return historyItems(values).map((item) => item.text);
}

const FINDING_LABELS: Record<string, string> = {
  IOP: 'IOP',
  Regurgitation: 'Regurgitation',
  Lid: 'Lids',
  Conjuctiva: 'Conjunctiva',
  Cornea: 'Cornea',
  Ac: 'Anterior chamber',
  Pupil: 'Pupil',
  Lens: 'Lens',
  Vitreous: 'Vitreous',
  Disc: 'Optic disc',
  Macula: 'Macula',
};

export interface SlitLampRow {
  finding: string;
  right: string;
  left: string;
}

function eyeFinding(values: SectionValues, eye: 'r' | 'l', finding: string): string {
  const names =
    finding === 'IOP' ? [`${eye}IOP`] : ['', '1', '2'].map((s) => `${eye}${finding}${s}`);
  return names
    .map((name) => asText(values[name]))
    .filter(Boolean)
    .join('; ');
}

export function slitLampRows(values?: SectionValues): SlitLampRow[] {
  if (!values) return [];
  return SLIT_LAMP_FINDINGS.map((finding) => ({
    finding: FINDING_LABELS[finding] ?? finding,
    right: eyeFinding(values, 'r', finding),
    left: eyeFinding(values, 'l', finding),
  })).filter((row) => row.right || row.left);
}

/** Rows of the refraction table: a label, then SPH CYL AXS VA of the right eye, then of the left. */
export function refractionRows(values?: FieldValues<RefractionField>): string[][] {
  if (!values) return [];
  const t = (name: RefractionField) => asText(values[name]);
  const rows = [
    ['Visual acuity', '', '', '', t('rva'), '', '', '', t('lva')],
    ['Objective', t('orsph'), t('orcyl'), t('oraxs'), '', t('olsph'), t('olcyl'), t('olaxs'), ''],
    [
      'Distance',
      t('rdsph'),
      t('rdcyl'),
      t('rdaxs'),
      t('rdva'),
      t('ldsph'),
      t('ldcyl'),
      t('ldaxs'),
      t('ldva'),
    ],
    [
      'Near',
      t('rnsph'),
      t('rncyl'),
      t('rnaxs'),
      t('rnva'),
      t('lnsph'),
      t('lncyl'),
      t('lnaxs'),
      t('lnva'),
    ],
  ];
  return rows.filter((row) => row.slice(1).some(Boolean));
}

export function refractionDistances(values?: FieldValues<RefractionField>): string {
  if (!values) return '';
  const parts: string[] = [];
  if (asText(values.pd)) parts.push(`IPD: ${asText(values.pd)}`);
  if (asText(values.vd)) parts.push(`VD: ${asText(values.vd)}`);
  return parts.join('     ');
}

export interface TreatmentRow {
  drug: string;
  form: string;
  frequency: string;
  duration: string;
  eyes: string;
}

export function treatmentRows(values?: SectionValues): TreatmentRow[] {
  if (!values) return [];
  const rows: TreatmentRow[] = [];
  for (let n = 1; n <= 7; n++) {
    const stem = `treatment${n}`;
    const drug = asText(values[stem]);
    if (!drug) continue;
    rows.push({
      drug,
      form: asText(values[`${stem}Dispense`]),
      frequency: asText(values[`${stem}Freq`]),
      duration: asText(values[`${stem}Duration`]),
      eyes: eyesText(values[`${stem}R`], values[`${stem}L`]),
    });
  }
  return rows;
}

/** The A-scan table of the discharge paper: typed values, and each eye's chosen lens. */
export function ascanRows(
  values?: FieldValues<AScanField>,
  biometry?: Pick<Biometry, 'right' | 'left'> | null,
): string[][] {
  if (!values) return [];
  const t = (name: AScanField) => asText(values[name]);
  const right = biometry?.right ?? null;
  const left = biometry?.left ?? null;
  const chosen = (eye: BiometryEye | null, typed: string, text: (lens: ChosenLens) => string) =>
    eye?.lens ? text(eye.lens) : typed;
  const a = (lens: ChosenLens) =>
    lens.constants.aConstant === undefined ? '' : String(lens.constants.aConstant);
  const power = (lens: ChosenLens) => `${formatLensPower(lens.power)} D`;
  const rows = [
    ['IOL power', chosen(right, t('RIOL'), power), chosen(left, t('LIOL'), power)],
    ['Axial length', lengthWithUnit(t('RAxial')), lengthWithUnit(t('LAxial'))],
    ['A constant', chosen(right, t('RAConst'), a), chosen(left, t('LAConst'), a)],
  ];
  if (right?.lens || left?.lens) {
    const of = (eye: BiometryEye | null, text: (eye: BiometryEye, lens: ChosenLens) => string) =>
      eye?.lens ? text(eye, eye.lens) : '';
    rows.push(
      ['Chosen lens', ...[right, left].map((e) => of(e, (_, l) => lensLabel(l.name, l.constants)))],
      [
        'Formula',
        ...[right, left].map((e) =>
          of(e, (eye, l) =>
            constantsDerivedFromA(eye.formula, l.constants)
              ? `${eye.formula} (constants derived from A)`
              : eye.formula,
          ),
        ),
      ],
      [
        'Predicted refraction',
        ...[right, left].map((e) => of(e, (_, l) => refractionText(l.predictedRefraction))),
      ],
    );
  }
  if (right?.operate || left?.operate) {
    rows.push(['Operative eye', right?.operate ? 'Operate' : '', left?.operate ? 'Operate' : '']);
  }
  return rows.some((row) => row[1] || row[2]) ? rows : [];
}

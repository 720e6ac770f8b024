import { SLIT_LAMP_FINDINGS } from '../../../contract/examination';

/** The stored sections of a visit. Each is one record per visit. */
export type SectionName =
  'complaints' | 'examination' | 'refraction' | 'diagnosis' | 'treatment' | 'ascan';

export interface SectionDefinition {
  name: SectionName;
  /** The wire names this section stores; anything else in a body is dropped. */
  fields: readonly string[];
  /** Longest text accepted in one field. */
  maxTextLength: number;
}

const eyes = ['r', 'l'] as const;

const complaintFields = [1, 2, 3].flatMap((n) => [
  `complaint${n}`,
  `complaint${n}R`,
  `complaint${n}L`,
]);

const historyFields = [
  ...complaintFields,
  'htn',
  'htnyears',
  'dm',
  'dmyears',
  'glaucoma',
  'asthma',
  'jointpain',
  'lonly',
  'ronly',
  'hiv',
];

const examinationFields = SLIT_LAMP_FINDINGS.flatMap((finding) =>
  eyes.flatMap((eye) =>
    finding === 'IOP'
      ? [`${eye}${finding}`]
      : [`${eye}${finding}`, `${eye}${finding}1`, `${eye}${finding}2`],
  ),
);

const measures = ['sph', 'cyl', 'axs'];
const refractionFields = [
  ...eyes.flatMap((eye) => measures.map((m) => `o${eye}${m}`)),
  'pd',
  'vd',
  'rva',
  'lva',
  ...eyes.flatMap((eye) =>
    ['d', 'n'].flatMap((range) => [...measures, 'va'].map((m) => `${eye}${range}${m}`)),
  ),
];

const diagnosisFields = [
  ...[1, 2, 3, 4].flatMap((n) => [`diagnosis${n}`, `diagnosis${n}R`, `diagnosis${n}L`]),
  'management',
];

const treatmentFields = [
  ...[1, 2, 3, 4, 5, 6, 7].flatMap((n) =>
    ['', 'R', 'L', 'Dispense', 'Freq', 'Duration'].map((part) => `treatment${n}${part}`),
  ),
  'remarks',
];

const ascanFields = ['RIOL', 'LIOL', 'RAxial', 'LAxial', 'RAConst', 'LAConst'];

export const SECTIONS: Record<SectionName, SectionDefinition> = {
  complaints: { name: 'complaints', fields: historyFields, maxTextLength: 500 },
  examination: { name: 'examination', fields: examinationFields, maxTextLength: 500 },
  refraction: { name: 'refraction', fields: refractionFields, maxTextLength: 100 },
  diagnosis: { name: 'diagnosis', fields: diagnosisFields, maxTextLength: 4000 },
  treatment: { name: 'treatment', fields: treatmentFields, maxTextLength: 4000 },
  ascan: { name: 'ascan', fields: ascanFields, maxTextLength: 100 },
};

/** Bodies larger than this are refused before parsing. */
export const SECTION_BODY_LIMIT = 64 * 1024;

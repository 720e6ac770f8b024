// Request and answer schemas of the biometry beside an A-scan and of the lens lists.
import { FORMULAS } from '../../../clinical/iol';
import { SECTIONS } from '../records/sections';
import { sectionBodySchema, sectionRecordSchema } from './recordSchemas';

const range = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const;
const rangeOrNull = (minimum: number, maximum: number) =>
  ({ type: ['number', 'null'], minimum, maximum }) as const;

// Wide enough for every lens on the market, narrow enough to catch a slipped digit.
export const LENS_CONSTANT_PROPERTIES = {
  aConstant: range(100, 130),
  pACD: range(0, 10),
  surgeonFactor: range(-5, 5),
  a0: range(-10, 10),
  a1: range(-2, 2),
  a2: range(-2, 2),
} as const;

const lensConstants = {
  type: 'object',
  additionalProperties: false,
  properties: LENS_CONSTANT_PROPERTIES,
} as const;

const chosenLens = {
  type: ['object', 'null'],
  required: ['id', 'name', 'constants', 'power'],
  additionalProperties: false,
  properties: {
    id: { type: ['integer', 'null'], minimum: 1, maximum: 2_147_483_647 },
    name: { type: 'string', minLength: 1, maxLength: 100 },
    constants: lensConstants,
    power: range(-20, 60),
    // Worked out again by the server from the power; what is sent is not kept.
    predictedRefraction: { type: 'number' },
  },
} as const;

// Outside 30–60 D is a warning, not a refusal; beyond these it is no reading at all.
const biometryEye = {
  type: ['object', 'null'],
  required: ['targetRefraction', 'formula'],
  additionalProperties: false,
  properties: {
    k1: rangeOrNull(10, 100),
    k2: rangeOrNull(10, 100),
    acd: rangeOrNull(0.5, 10),
    targetRefraction: range(-20, 20),
    formula: { type: 'string', enum: [...FORMULAS] },
    lens: chosenLens,
  },
} as const;

export const biometrySchema = {
  type: 'object',
  required: ['right', 'left', 'confirmedWarnings'],
  additionalProperties: false,
  properties: {
    right: biometryEye,
    left: biometryEye,
    confirmedWarnings: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['code', 'eye'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', maxLength: 40 },
          eye: { type: 'string', enum: ['right', 'left', 'both'] },
        },
      },
    },
  },
} as const;

export const lensSchema = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, ...LENS_CONSTANT_PROPERTIES },
} as const;

const ascanFields = sectionRecordSchema(SECTIONS.ascan);

/** A stored A-scan as answered: its typed fields, the visit's ids and `biometry` when kept. */
export const ascanRecordSchema = {
  ...ascanFields,
  properties: { ...ascanFields.properties, biometry: biometrySchema },
} as const;

/** A save body: the typed fields as every section takes them, and `biometry` when sent. */
export const ascanBodySchema = {
  ...sectionBodySchema(SECTIONS.ascan),
  properties: { ...sectionBodySchema(SECTIONS.ascan).properties, biometry: biometrySchema },
} as const;

// Request and answer schemas of the biometry beside an A-scan and of the lens lists.
import { FORMULAS } from '../../../clinical/iol';
import { BIOMETRY_READING_LIMITS } from '../../../contract/investigations';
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

const choiceInputs = {
  type: 'object',
  required: ['axialLength', 'k1', 'k2', 'acd', 'targetRefraction', 'formula'],
  additionalProperties: false,
  properties: {
    axialLength: { type: 'number' },
    k1: { type: 'number' },
    k2: { type: 'number' },
    acd: { type: ['number', 'null'] },
    targetRefraction: { type: 'number' },
    formula: { type: 'string', enum: [...FORMULAS] },
  },
} as const;

// A save names the lens by id; name and constants, when sent back, must be what the server keeps.
const lensChoiceRequest = {
  type: ['object', 'null'],
  required: ['id', 'power', 'inputs'],
  additionalProperties: false,
  properties: {
    id: { type: ['integer', 'null'], minimum: 1, maximum: 2_147_483_647 },
    power: range(-20, 60),
    inputs: choiceInputs,
    name: { type: 'string', maxLength: 100 },
    constants: lensConstants,
    // Worked out again by the server from the power; what is sent is not kept.
    predictedRefraction: { type: 'number' },
  },
} as const;

const chosenLens = {
  type: ['object', 'null'],
  properties: {
    id: { type: ['integer', 'null'] },
    name: { type: 'string' },
    constants: { type: 'object', properties: LENS_CONSTANT_PROPERTIES },
    power: { type: 'number' },
    predictedRefraction: { type: 'number' },
    inputs: choiceInputs,
  },
} as const;

// Outside 30–60 D is a warning, not a refusal; beyond these it is no reading at all.
const { k, acd, target } = BIOMETRY_READING_LIMITS;
const eyeReadings = {
  k1: rangeOrNull(k.min, k.max),
  k2: rangeOrNull(k.min, k.max),
  acd: rangeOrNull(acd.min, acd.max),
  targetRefraction: range(target.min, target.max),
  formula: { type: 'string', enum: [...FORMULAS] },
} as const;

const biometryEyeRequest = {
  type: ['object', 'null'],
  required: ['targetRefraction', 'formula'],
  additionalProperties: false,
  properties: { ...eyeReadings, lens: lensChoiceRequest, operate: { type: 'boolean' } },
} as const;

const biometryEye = {
  type: ['object', 'null'],
  properties: { ...eyeReadings, lens: chosenLens, operate: { type: 'boolean' } },
} as const;

const confirmedWarnings = {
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
} as const;

/** `biometry` of a save body. */
export const biometryRequestSchema = {
  type: 'object',
  required: ['right', 'left', 'confirmedWarnings'],
  additionalProperties: false,
  properties: { right: biometryEyeRequest, left: biometryEyeRequest, confirmedWarnings },
} as const;

/** `biometry` of an answer. */
export const biometrySchema = {
  type: 'object',
  properties: { right: biometryEye, left: biometryEye, confirmedWarnings },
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
  properties: {
    ...sectionBodySchema(SECTIONS.ascan).properties,
    biometry: biometryRequestSchema,
  },
} as const;

// Request and answer schemas of surgery plans, theatre lists, time-outs and notes.
import { FORMULAS } from '../../../clinical/iol';
import {
  ANAESTHESIA,
  BIOMETRY_METHODS,
  COMPLICATIONS,
  PLACEMENTS,
  PROCEDURES,
  RISK_FACTORS,
  SURGEON_GRADES,
} from '../../../contract/theatre';
import { idSchema } from './ids';

const str = { type: 'string' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const num = { type: 'number' } as const;
const numOrNull = { type: ['number', 'null'] } as const;
const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const bool = { type: 'boolean' } as const;
const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength }) as const;
const oneOf = (values: readonly string[]) => ({ type: 'string', enum: [...values] }) as const;
const eye = oneOf(['right', 'left']);
const power = { type: 'number', minimum: -20, maximum: 60 } as const;

const object = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

// ---- requests

export const planCreateBody = object(
  {
    patientId: idSchema,
    appointId: idSchema,
    eye,
    procedure: oneOf(PROCEDURES),
    biometryMethod: oneOf(BIOMETRY_METHODS),
    backupPower: { type: ['number', 'null'], minimum: -20, maximum: 60 },
    risks: { type: 'array', maxItems: RISK_FACTORS.length, items: oneOf(RISK_FACTORS) },
    surgeonGrade: oneOf(SURGEON_GRADES),
    seenLens: object({ name: text(1, 100), power }, ['name', 'power']),
  },
  [
    'patientId',
    'appointId',
    'eye',
    'procedure',
    'biometryMethod',
    'backupPower',
    'risks',
    'surgeonGrade',
    'seenLens',
  ],
);

export const planCancelBody = object({ planId: idSchema, reason: text(1, 500) }, [
  'planId',
  'reason',
]);

export const listCreateBody = object(
  {
    title: text(1, 100),
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    theatre: text(0, 100),
    surgeonId: idSchema,
  },
  ['title', 'date', 'theatre', 'surgeonId'],
);

export const slotAddBody = object({ listId: idSchema, planId: idSchema }, ['listId', 'planId']);
export const slotMoveBody = object({ slotId: idSchema, direction: oneOf(['earlier', 'later']) }, [
  'slotId',
  'direction',
]);
export const slotStatusBody = object(
  {
    slotId: idSchema,
    status: oneOf(['pending', 'postponed', 'cancelled']),
    reason: text(0, 500),
    lensReady: bool,
  },
  ['slotId'],
);

export const lensCheckBody = object({ slotId: idSchema, code: text(0, 200) }, ['slotId', 'code']);
export const gtinLearnBody = object(
  { slotId: idSchema, gtin: { type: 'string', pattern: '^\\d{14}$' }, lensId: idSchema, power },
  ['slotId', 'gtin', 'lensId', 'power'],
);
export const timeOutBody = object(
  {
    slotId: idSchema,
    code: text(0, 200),
    identityConfirmed: bool,
    siteMarked: bool,
    lensConfirmed: bool,
    override: object({ reason: text(1, 500), email: text(1, 254), password: text(1, 1024) }, [
      'reason',
      'email',
      'password',
    ]),
  },
  ['slotId', 'code', 'identityConfirmed', 'siteMarked', 'lensConfirmed'],
);

export const noteBody = object(
  {
    slotId: idSchema,
    surgeonGrade: oneOf(SURGEON_GRADES),
    assistant: text(0, 100),
    anaesthesia: oneOf(ANAESTHESIA),
    procedure: oneOf(PROCEDURES),
    incision: text(0, 100),
    placement: oneOf(PLACEMENTS),
    typedLens: object({ model: text(1, 100), power, reason: text(1, 500) }, [
      'model',
      'power',
      'reason',
    ]),
    complications: {
      type: 'array',
      maxItems: COMPLICATIONS.length,
      uniqueItems: true,
      items: oneOf(COMPLICATIONS),
    },
    complicationOther: text(0, 500),
    durationMinutes: { type: ['integer', 'null'], minimum: 1, maximum: 600 },
  },
  [
    'slotId',
    'surgeonGrade',
    'assistant',
    'anaesthesia',
    'procedure',
    'incision',
    'placement',
    'complications',
    'complicationOther',
    'durationMinutes',
  ],
);

export const slotQuery = object({ slotId: idSchema }, ['slotId']);
export const listQuery = object({ listId: idSchema }, ['listId']);
export const listsQuery = object({ when: oneOf(['current', 'past']) }, ['when']);
export const patientQuery = object({ patientId: idSchema }, ['patientId']);

// ---- answers

const constants = {
  type: 'object',
  properties: { aConstant: num, pACD: num, surgeonFactor: num, a0: num, a1: num, a2: num },
} as const;

export const planSchema = {
  type: 'object',
  properties: {
    id: int,
    patientId: int,
    appointId: int,
    eye: str,
    procedure: str,
    lensId: intOrNull,
    lensName: str,
    lensConstants: constants,
    power: num,
    formula: oneOf(FORMULAS),
    targetRefraction: num,
    predictedRefraction: num,
    axialLength: num,
    k1: num,
    k2: num,
    acd: numOrNull,
    biometryMethod: str,
    backupPower: numOrNull,
    risks: { type: 'array', items: str },
    surgeonGrade: str,
    status: str,
    cancelReason: strOrNull,
    createdBy: int,
    createdAt: str,
  },
} as const;

const countsSchema = {
  type: 'object',
  properties: { pending: int, completed: int, postponed: int, cancelled: int },
} as const;

export const listSummarySchema = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    date: str,
    theatre: str,
    surgeonId: int,
    surgeonName: str,
    counts: countsSchema,
  },
} as const;

export const slotSchema = {
  type: 'object',
  properties: {
    id: int,
    position: int,
    status: str,
    statusReason: strOrNull,
    lensReady: bool,
    timeOutDone: bool,
    noteDone: bool,
    patient: {
      type: 'object',
      properties: { id: int, fullname: str, age: str, agetype: str, gender: str },
    },
    plan: planSchema,
  },
} as const;

const boxSchema = {
  type: ['object', 'null'],
  properties: { gtin: str, expiry: strOrNull, lot: strOrNull, serial: strOrNull },
} as const;

export const timeOutSchema = {
  type: ['object', 'null'],
  properties: {
    slotId: int,
    box: boxSchema,
    lens: { type: ['object', 'null'], properties: { name: str, power: num } },
    match: bool,
    reasons: { type: 'array', items: str },
    overrideReason: strOrNull,
    overrideBy: intOrNull,
    doneBy: int,
    doneAt: str,
  },
} as const;

export const noteSchema = {
  type: ['object', 'null'],
  properties: {
    slotId: int,
    surgeonId: int,
    surgeonName: str,
    surgeonGrade: str,
    assistant: str,
    anaesthesia: str,
    procedure: str,
    incision: str,
    placement: str,
    lens: {
      type: ['object', 'null'],
      properties: {
        model: str,
        power: num,
        gtin: strOrNull,
        lot: strOrNull,
        serial: strOrNull,
        expiry: strOrNull,
      },
    },
    lensTypedReason: strOrNull,
    complications: { type: 'array', items: str },
    complicationOther: str,
    durationMinutes: intOrNull,
    signedBy: int,
    signedByName: str,
    signedAt: str,
    signedAtLocal: str,
  },
} as const;

export const lensCheckSchema = {
  type: 'object',
  properties: {
    match: bool,
    reasons: {
      type: 'array',
      items: { type: 'object', properties: { code: str, message: str } },
    },
    box: boxSchema,
    lens: { type: ['object', 'null'], properties: { name: str, power: num } },
    canLearn: bool,
  },
} as const;

export const statusOnly = { type: 'object', properties: { status: bool } } as const;
export const pdfSchema = { type: 'object', properties: { pdf: str } } as const;

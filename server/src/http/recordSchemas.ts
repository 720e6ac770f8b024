// Request and answer schemas built from the contract's field lists, so a section's
// schema, its validation and the app's form names all follow one list.
import { SLIT_LAMP_FINDINGS } from '../../../contract/examination';
import type { SectionDefinition } from '../records/sections';
import { idSchema } from './ids';

const id = { type: ['integer', 'string'] } as const;
const text = { type: 'string' } as const;
const value = { type: ['string', 'number', 'boolean', 'null'] } as const;

function fieldProperties(fields: readonly string[]) {
  return Object.fromEntries(fields.map((field) => [field, value]));
}

/** A save body: the ids are checked by the section's validation, which names them. */
export function sectionBodySchema(section: SectionDefinition) {
  return { type: 'object', properties: fieldProperties(section.fields) } as const;
}

/** A stored record as answered: its fields, the visit's ids and the last saver. */
export function sectionRecordSchema(section: SectionDefinition) {
  return {
    type: 'object',
    properties: {
      ...fieldProperties(section.fields),
      patientId: id,
      appointId: id,
      added_by: text,
    },
  } as const;
}

export const visitQuerySchema = {
  type: 'object',
  required: ['patientId', 'appointId'],
  properties: { patientId: idSchema, appointId: idSchema },
} as const;

export const savedSchema = (field: string, record: object) =>
  ({
    type: 'object',
    properties: { status: { type: 'boolean' }, message: text, [field]: record },
  }) as const;

export const suggestionItemSchema = {
  type: 'object',
  properties: { key: id, label: text, value: text },
} as const;

export const suggestionListSchema = {
  type: 'object',
  properties: { data: { type: 'array', items: suggestionItemSchema } },
} as const;

export const examinationSuggestionsSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: Object.fromEntries(
        SLIT_LAMP_FINDINGS.map((f) => [f, { type: 'array', items: suggestionItemSchema }]),
      ),
    },
  },
} as const;

export const opdListSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id,
          patientId: id,
          fullname: text,
          fathername: text,
          created_at: text,
          arrivedAt: text,
          status: { enum: ['waiting', 'refracted', 'examined', 'discharged'] },
          token: { type: 'integer' },
        },
      },
    },
    counts: {
      type: 'object',
      properties: {
        waiting: { type: 'integer' },
        refracted: { type: 'integer' },
        examined: { type: 'integer' },
        discharged: { type: 'integer' },
      },
    },
    shows: { enum: ['all', 'awaitingRefraction', 'refracted'] },
  },
} as const;

export const dayListSchema = {
  type: 'object',
  properties: {
    patients: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id,
          patientId: id,
          fullname: text,
          fathername: text,
          complaint1: text,
          created_at: text,
        },
      },
    },
  },
} as const;

export const monthStatsSchema = {
  type: 'object',
  properties: {
    data: { type: 'array', items: { type: 'integer' } },
    patients: { type: 'integer' },
  },
} as const;

export const pdfAddressSchema = { type: 'object', properties: { pdf: text } } as const;

export const dischargeSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: text,
    data: { type: 'object', properties: { pdf: text } },
  },
} as const;

export const dischargeBodySchema = {
  type: 'object',
  properties: { patientId: {}, appointId: {}, discharge: {} },
} as const;

export const trailSchema = {
  type: 'object',
  properties: {
    patientId: { type: 'integer' },
    next: { type: ['integer', 'null'] },
    entries: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          seq: { type: 'integer' },
          at: text,
          action: text,
          status: { type: 'integer' },
          user: {
            type: ['object', 'null'],
            properties: { id: { type: 'integer' }, name: text },
          },
          clinicId: { type: ['integer', 'null'] },
          appointId: { type: ['integer', 'null'] },
          detail: { type: 'object', additionalProperties: true },
          address: text,
        },
      },
    },
  },
} as const;

export const hasAScanSchema = {
  type: 'object',
  properties: { hasAScan: { type: 'boolean' } },
} as const;

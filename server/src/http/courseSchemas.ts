// Answers of the patient's course and of the last visit's records.
import { COURSE_RECORDS } from '../records/patientCourse';

const recordValues = {
  type: 'object',
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
} as const;

const perEye = (reading: object) =>
  ({
    type: 'object',
    properties: {
      r: { anyOf: [reading, { type: 'null' }] },
      l: { anyOf: [reading, { type: 'null' }] },
    },
  }) as const;

const acuityReading = {
  type: 'object',
  properties: {
    text: { type: 'string' },
    logMAR: { type: ['number', 'null'] },
    imputed: { type: 'boolean' },
    who: { type: 'integer' },
  },
} as const;

const iopReading = {
  type: 'object',
  properties: { text: { type: 'string' }, mmHg: { type: ['number', 'null'] } },
} as const;

const courseRecords = {
  type: 'object',
  properties: Object.fromEntries(COURSE_RECORDS.map((n) => [n, recordValues])),
} as const;

export const historyAnswerSchema = {
  type: 'object',
  properties: {
    patientId: { type: 'integer' },
    visits: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          appointId: { type: 'integer' },
          clinicId: { type: 'integer' },
          clinicName: { type: 'string' },
          created_at: { type: 'string' },
          date: { type: 'string' },
          records: courseRecords,
          acuity: perEye(acuityReading),
          iop: perEye(iopReading),
        },
      },
    },
    operations: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          slotId: { type: 'integer' },
          eye: { type: 'string' },
          operatedOn: { type: 'string' },
        },
      },
    },
  },
} as const;

const earlierRecord = {
  type: 'object',
  properties: { appointId: { type: 'integer' }, date: { type: 'string' }, values: recordValues },
} as const;

export const lastVisitAnswerSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: Object.fromEntries(COURSE_RECORDS.map((n) => [n, earlierRecord])),
    },
  },
} as const;

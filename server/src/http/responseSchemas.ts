// Answer schemas: they fix what each answer may carry, so a stray column never leaks.

const id = { type: ['integer', 'string'] } as const;
const text = { type: 'string' } as const;

export const userSchema = {
  type: 'object',
  properties: {
    id,
    clinicId: { type: ['integer', 'string', 'null'] },
    firstname: text,
    lastname: text,
    email: text,
    rank: text,
    phone: text,
  },
} as const;

export const memberSchema = {
  type: 'object',
  properties: { id, name: text, firstname: text, lastname: text },
} as const;

export const clinicSchema = {
  type: 'object',
  properties: {
    id,
    name: text,
    logo: text,
    owner: text,
    created_by: id,
    members: { type: 'array', items: memberSchema },
    password: text,
    footer: text,
    phone1: text,
    phone2: text,
    slug: text,
    cylinderForm: text,
  },
} as const;

export const patientSchema = {
  type: 'object',
  properties: {
    id,
    cnic: text,
    fullname: text,
    fathername: text,
    age: text,
    agetype: text,
    gender: text,
    phone: text,
    address: text,
    diagnosis: text,
  },
} as const;

export const patientListSchema = {
  type: 'object',
  properties: { records: { type: 'array', items: patientSchema } },
} as const;

export const statusSchema = {
  type: 'object',
  properties: { status: { type: 'boolean' }, message: text },
} as const;

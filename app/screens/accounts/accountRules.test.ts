import type { AnyObjectSchema } from 'yup';

import { loginSchema } from './loginSchema';
import { registerSchema } from './registerSchema';
import { titlePrefixError } from './titlePrefixError';

function firstMessage(schema: AnyObjectSchema, field: string, values: Record<string, unknown>) {
  try {
    schema.validateSyncAt(field, values);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

const goodLogin = { email: 'a@b.co', password: 'abcd' };
const goodRegister = {
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@clinic.test',
  password: 'pass-word',
  rank: 'MO',
  phone: '03001234567',
};

test.each([
  [loginSchema, 'email', '', 'Email is a required field'],
  [loginSchema, 'email', 'not-an-address', 'Email must be a valid email'],
  [loginSchema, 'password', '', 'Password is a required field'],
  [loginSchema, 'password', 'abc', 'Password must be at least 4 characters'],
  [loginSchema, 'password', 'abcd', null],
  [registerSchema, 'firstname', '', 'Name is a required field'],
  [registerSchema, 'lastname', '', 'Name is a required field'],
  [registerSchema, 'email', 'x@', 'Email must be a valid email'],
  [registerSchema, 'password', 'abcdefg', 'Password must be at least 8 characters'],
  [registerSchema, 'phone', '', 'Phone No. is a required field'],
  [registerSchema, 'phone', '0300123456', 'Phone No. must be exactly 11 characters'],
  [registerSchema, 'phone', '030012345678', 'Phone No. must be exactly 11 characters'],
  [registerSchema, 'phone', 'abcdefghijk', null],
  [registerSchema, 'phone', '0300-123 4567', null],
  [registerSchema, 'phone', '0300-123-456', 'Phone No. must be exactly 11 characters'],
])('%#: %s = %j gives %j', (schema, field, value, message) => {
  const base = schema === loginSchema ? goodLogin : goodRegister;
  expect(firstMessage(schema, field, { ...base, [field]: value })).toBe(message);
});

test('rank has no rule', () => {
  expect(registerSchema.isValidSync({ ...goodRegister, rank: '' })).toBe(true);
});

test.each([
  ['Dr Ann', 'Please remove Dr prefix'],
  ['Drake', 'Please remove Dr prefix'],
  ['Prof X', 'Please remove Prof prefix'],
  ['Professor', 'Please remove Prof prefix'],
  ['dr Ann', null],
  ['DR Ann', null],
  ['Ann Dr', null],
  ['prof', null],
])('titlePrefixError(%j)', (name, message) => {
  expect(titlePrefixError(name)).toBe(message);
});

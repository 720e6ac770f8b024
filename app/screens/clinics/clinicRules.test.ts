import { isMember } from './isMember';
import { joinBody } from './joinBody';
import { logoFile, logoFileOfType } from './logoFile';
import { newClinicSchema } from './newClinicSchema';
import { slugInitials } from './slugInitials';
import { withoutMember } from './withoutMember';

test.each([
  ['Green Valley Eye Care (Unit 2)', 'GVECU2'],
  ['eye-care_centre', 'ec'],
  ["St. Mary's  Clinic", 'SMsC'],
  ['Clínica Ñandú', 'Cna'],
  ['---', ''],
  ['', ''],
])('slugInitials(%j) is %j', (name, initials) => {
  expect(slugInitials(name)).toBe(initials);
});

test.each([
  [
    'file:///data/cache/ImagePicker/abc.jpg',
    'GVECU2',
    { name: 'GVECU2_logo.jpg', type: 'image/jpg' },
  ],
  ['file:///x/y.z/photo.png', 'AB', { name: 'AB_logo.png', type: 'image/png' }],
  ['file:///a/b.JPEG', '', { name: '_logo.JPEG', type: 'image/JPEG' }],
  ['noextension', 'A', { name: 'A_logo.noextension', type: 'image/noextension' }],
])('logoFile(%j, %j)', (uri, initials, expected) => {
  expect(logoFile(uri, initials)).toEqual(expected);
});

test.each([
  ['image/png', 'EC', { name: 'EC_logo.png', type: 'image/png' }],
  ['image/jpeg', 'EC', { name: 'EC_logo.jpg', type: 'image/jpeg' }],
  ['', 'EC', { name: 'EC_logo.png', type: 'image/png' }],
])('logoFileOfType(%j, %j)', (type, initials, expected) => {
  expect(logoFileOfType(type, initials)).toEqual(expected);
});

describe('membership by value', () => {
  const clinic = {
    members: [
      { id: '12', name: 'A' },
      { id: 7, name: 'B' },
    ],
  };
  test.each([
    [12, true],
    ['12', true],
    ['7', true],
    [7, true],
    [1, false],
    [undefined, false],
  ])('user %j is a member: %j', (userId, expected) => {
    expect(isMember(clinic, userId)).toBe(expected);
  });

  test('a clinic without members has none', () => {
    expect(isMember({ members: [] }, 1)).toBe(false);
  });

  test('removal drops every entry with that id and keeps the order', () => {
    const record = {
      id: 1,
      members: [
        { id: 1, name: 'A' },
        { id: '2', name: 'B' },
        { id: 3, name: 'C' },
        { id: 2, name: 'B2' },
      ],
    };
    const after = withoutMember(record, 2);
    expect(after.members.map((m) => m.name)).toEqual(['A', 'C']);
    expect(record.members).toHaveLength(4);
    expect(after.id).toBe(1);
  });
});

test.each([
  [{ id: 4 }, { id: 4 }],
  [{ id: 4, password: undefined }, { id: 4 }],
  [
    { id: '4', password: '' },
    { id: '4', password: '' },
  ],
  [
    { id: 4, password: ' pw ' },
    { id: 4, password: ' pw ' },
  ],
])('joinBody(%j)', (values, body) => {
  expect(joinBody(values)).toEqual(body);
});

describe('new clinic rules', () => {
  const valid = {
    logo: 'file:///a.png',
    name: 'N',
    footer: 'Road 1',
    phone1: '03001234567',
    phone2: 'abcdefghijk',
  };
  const messageOf = (field: string, values: Record<string, unknown>) => {
    try {
      newClinicSchema.validateSyncAt(field, values);
      return null;
    } catch (e) {
      return (e as Error).message;
    }
  };

  test('a complete form passes; 11 characters of any kind are a phone number', () => {
    expect(newClinicSchema.isValidSync(valid)).toBe(true);
  });

  test.each([
    ['logo', undefined, 'Logo is required'],
    ['logo', '', 'Logo is required'],
    ['name', '', 'Clinic Name is a required field'],
    ['footer', '', 'Address is a required field'],
    ['phone1', '', 'Phone Number is a required field'],
    ['phone1', '0300123456', 'Phone Number must be exactly 11 characters'],
    ['phone2', '030012345678', 'Phone Number must be exactly 11 characters'],
  ])('%s = %j: %s', (field, value, message) => {
    expect(messageOf(field, { ...valid, [field]: value })).toBe(message);
  });
});

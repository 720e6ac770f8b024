import { buildJoinCode, parseJoinCode } from './joinCode';

describe('parseJoinCode', () => {
  test.each([
    ['clinicId=12&clinicPassword=secret', { id: '12', password: 'secret' }],
    ['clinicId=abc-7&clinicPassword=p&ss=word', { id: 'abc-7', password: 'p&ss=word' }],
    // The character after "clinicId" and the 15 after the "&" are skipped, whatever they are.
    ['clinicIdX42&XXXXXXXXXXXXXXXpw', { id: '42', password: 'pw' }],
    ['clinicId=5&clinicPassword=', { id: '5', password: '' }],
    ['clinicId=5&short', { id: '5', password: '' }],
    ['clinicId=5&', { id: '5', password: '' }],
    ['clinicId=&clinicPassword=x', { id: '', password: 'x' }],
    ['clinicId=99', { id: '99', password: '' }],
    ['clinicId', { id: '', password: '' }],
  ])('%j', (text, expected) => {
    expect(parseJoinCode(text)).toEqual(expected);
  });

  test.each(['', 'https://example.org/?clinicId=1', 'ClinicId=1&clinicPassword=x', ' clinicId=1'])(
    '%j is not a join code',
    (text) => {
      expect(parseJoinCode(text)).toBeNull();
    },
  );

  test.each([
    [12, 'secret'],
    ['7', 'with & and = inside'],
    [3, ''],
  ])('the code built for clinic %j reads back', (id, password) => {
    expect(parseJoinCode(buildJoinCode(id, password))).toEqual({ id: String(id), password });
  });
});

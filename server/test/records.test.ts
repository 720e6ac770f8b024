import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SECTIONS } from '../src/records/sections';
import { validateSection } from '../src/records/validateSection';
import { signDocument, verifyDocument } from '../src/signing/documentToken';

test('section field lists carry the wire names the app sends', () => {
  const cases: [keyof typeof SECTIONS, string[], string[]][] = [
    ['complaints', ['complaint3L', 'htnyears', 'jointpain', 'hiv'], ['complaint4', 'diagnosis1']],
    ['examination', ['rIOP', 'lMacula2', 'rConjuctiva1', 'lAc'], ['rIOP1', 'rConjunctiva']],
    ['refraction', ['orsph', 'olaxs', 'pd', 'vd', 'rva', 'lnva', 'rdcyl'], ['odsph']],
    ['diagnosis', ['diagnosis4R', 'management'], ['diagnosis5', 'treatment1']],
    [
      'treatment',
      ['treatment3Freq', 'treatment7L', 'treatment6Duration', 'remarks'],
      ['management'],
    ],
    ['ascan', ['RIOL', 'LAxial', 'RAConst'], ['RIOP']],
  ];
  for (const [section, present, absent] of cases) {
    const fields = SECTIONS[section].fields;
    for (const f of present) assert.ok(fields.includes(f), `${section} has ${f}`);
    for (const f of absent) assert.ok(!fields.includes(f), `${section} lacks ${f}`);
  }
  assert.equal(SECTIONS.examination.fields.length, 2 + 10 * 6);
  assert.equal(SECTIONS.refraction.fields.length, 6 + 4 + 16);
});

test('a save body keeps its own typed fields and drops the rest', () => {
  const check = validateSection(SECTIONS.diagnosis, {
    patientId: '12',
    appointId: 7,
    diagnosis1: 'Pseudophakia',
    diagnosis1R: true,
    diagnosis1L: false,
    diagnosis2: null,
    diagnosis2R: '',
    management: 3,
    treatment1: 'Timolol 0.5%',
    added_by: 'Someone',
  });
  assert.ok(check.ok);
  assert.equal(check.patientId, 12);
  assert.equal(check.appointId, 7);
  assert.deepEqual(check.values, {
    diagnosis1: 'Pseudophakia',
    diagnosis1R: true,
    diagnosis1L: false,
    diagnosis2: null,
    diagnosis2R: '',
    management: 3,
  });
});

test('bad save bodies are refused with a reason', () => {
  const base = { patientId: 1, appointId: 2 };
  const cases: [unknown, RegExp][] = [
    [null, /JSON object/],
    [[base], /JSON object/],
    ['text', /JSON object/],
    [{ appointId: 2 }, /patientId/],
    [{ patientId: 1 }, /appointId/],
    [{ patientId: 'x1', appointId: 2 }, /patientId/],
    [{ patientId: 0, appointId: 2 }, /patientId/],
    [{ patientId: 1.5, appointId: 2 }, /patientId/],
    [{ ...base, diagnosis1: { text: 'x' } }, /diagnosis1 must be text/],
    [{ ...base, diagnosis1R: [true] }, /diagnosis1R must be text/],
    [{ ...base, management: 'x'.repeat(4001) }, /longer than 4000/],
  ];
  for (const [body, message] of cases) {
    const check = validateSection(SECTIONS.diagnosis, body);
    assert.equal(check.ok, false, JSON.stringify(body)?.slice(0, 60));
    if (!check.ok) assert.match(check.message, message);
  }
  // A wrongly typed field of another section is dropped, not refused.
  assert.ok(validateSection(SECTIONS.diagnosis, { ...base, treatment1: { x: 1 } }).ok);
});

test('document tokens name one document, expire and resist tampering', () => {
  const secret = 'test-secret-of-enough-length-0123456789';
  const now = Date.UTC(2026, 11, 23, 9, 0, 0);
  const token = signDocument(secret, { kind: 'discharge', id: '42', userId: 3 }, 900, now);

  const good = verifyDocument(secret, token, 'discharge', '42', now + 60_000);
  assert.ok(good.ok);
  if (good.ok)
    assert.deepEqual(good.claim, { kind: 'discharge', id: '42', userId: 3, exp: now / 1000 + 900 });

  const [payload, sig] = token.split('.');
  const forged = Buffer.from(JSON.stringify(['discharge', '43', 3, now / 1000 + 900])).toString(
    'base64url',
  );
  const flipped = sig.slice(0, -2) + (sig.at(-2) === 'A' ? 'B' : 'A') + sig.at(-1);
  const refusals: [string, string, string, number, number][] = [
    [token, 'discharge', '43', now, 403],
    [token, 'daylist', '42', now, 403],
    [`${forged}.${sig}`, 'discharge', '43', now, 403],
    [`${payload}.${flipped}`, 'discharge', '42', now, 403],
    [payload, 'discharge', '42', now, 403],
    ['', 'discharge', '42', now, 403],
    [token, 'discharge', '42', now + 900_000, 410],
  ];
  for (const [t, kind, id, at, status] of refusals) {
    const check = verifyDocument(secret, t, kind, id, at);
    assert.equal(check.ok, false);
    if (!check.ok) {
      assert.equal(check.status, status);
      assert.ok(check.message.length > 0);
    }
  }
  assert.equal(verifyDocument('another-secret', token, 'discharge', '42', now).ok, false);
});

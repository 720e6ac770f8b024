import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import type { Clinic } from '../../contract/models';
import { PRINT_SIDE } from '../src/images/decodeImage';
import { imageInfo } from '../src/images/imageInfo';
import {
  JPEG_30X20,
  JPEG_3000X10,
  WEBP_ALPHA_30X20,
  WEBP_LOSSLESS_30X20,
  WEBP_LOSSY_30X20,
} from './support/imageFixtures';
import { makeBombPng, makePng } from '../../testing/images';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { multipartBody } from './support/multipartBody';
import { testBackends } from './support/testBackends';

test('image kinds and sizes are read from the bytes', () => {
  const cases: [string, Buffer, string | null, number?, number?][] = [
    ['png', makePng(7, 3), 'image/png', 7, 3],
    ['jpeg', JPEG_30X20, 'image/jpeg', 30, 20],
    ['wide jpeg', JPEG_3000X10, 'image/jpeg', 3000, 10],
    ['lossy webp', WEBP_LOSSY_30X20, 'image/webp', 30, 20],
    ['lossless webp', WEBP_LOSSLESS_30X20, 'image/webp', 30, 20],
    ['extended webp', WEBP_ALPHA_30X20, 'image/webp', 30, 20],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), null],
    ['cut-off png', makePng(7, 3).subarray(0, 20), null],
    ['jpeg start only', JPEG_30X20.subarray(0, 40), null],
  ];
  for (const [name, bytes, type, width, height] of cases) {
    const info = imageInfo(bytes);
    assert.equal(info?.contentType ?? null, type, name);
    if (type) assert.deepEqual([info?.width, info?.height], [width, height], name);
  }
});

for (const backend of testBackends()) {
  describe(`clinics (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend);
    });
    after(() => t.close());

    const upload = (token: string, bytes: Buffer, name = 'ABC_logo.jpg', type = 'image/jpg') => {
      const form = multipartBody('fileToUpload', name, type, bytes);
      return t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: { ...form.headers, authorization: token },
        payload: form.payload,
      });
    };

    test('create: the new clinic is the current one and its record is complete', async () => {
      const owner = await t.signUp({ firstname: 'Hina' });
      const up = await upload(owner.token, JPEG_30X20, '../../etc/passwd.jpg');
      assert.equal(up.statusCode, 200);
      const { filename } = up.json();
      assert.match(filename, /^[a-f0-9]{32}\.jpg$/);

      const res = await t.post('clinic/create.php', owner.token, {
        name: 'Green Valley Eye Care',
        footer: '12 Canal Road',
        phone1: '04211112222',
        phone2: '03001112222',
        logo: filename,
        slug: 'GVEC',
      });
      assert.equal(res.statusCode, 200);
      const clinic: Clinic = res.json().clinic;
      assert.equal(res.json().status, true);
      assert.equal(clinic.name, 'Green Valley Eye Care');
      assert.equal(clinic.footer, '12 Canal Road');
      assert.equal(clinic.phone1, '04211112222');
      assert.equal(clinic.created_by, owner.user.id);
      assert.equal(clinic.owner, `Hina ${owner.user.lastname}`);
      assert.equal(clinic.logo, `http://clinic.test/api/images/${filename}`);
      assert.match(String(clinic.password), /^[A-Za-z0-9]{10}$/);
      assert.deepEqual(
        clinic.members.map((m) => [m.id, m.name]),
        [[owner.user.id, `Hina ${owner.user.lastname}`]],
      );

      const login = await t.post('users/login.php', undefined, {
        email: owner.email,
        password: owner.password,
      });
      assert.equal(login.json().user.clinicId, clinic.id);
      const one = await t.get('clinic/read.php', owner.token, { id: String(clinic.id) });
      assert.equal(one.statusCode, 200);
      assert.deepEqual(one.json(), clinic);

      const image = await t.app.inject({ method: 'GET', url: `/api/images/${filename}` });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/jpeg');
      assert.equal(image.headers['x-content-type-options'], 'nosniff');
      assert.ok(image.rawPayload.equals(JPEG_30X20));
    });

    test('create refusals change nothing', async () => {
      const owner = await t.signUp();
      const other = await t.signUp();
      const theirs = (await upload(other.token, makePng(2, 2))).json().filename;
      const body = {
        name: 'X',
        footer: 'Y',
        phone1: '04211112222',
        phone2: '03001112222',
        logo: theirs,
        slug: 'X',
      };
      const cases: [string, Record<string, unknown>][] = [
        ['logo uploaded by someone else', body],
        ['logo never uploaded', { ...body, logo: 'nothing.png' }],
        ['blank name', { ...body, name: '  ' }],
        ['missing footer', { ...body, footer: undefined }],
        ['phone as a number', { ...body, phone1: 4211112222 }],
      ];
      for (const [name, payload] of cases) {
        const res = await t.post('clinic/create.php', owner.token, payload);
        assert.equal(res.statusCode, 400, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      const mine = await t.db
        .selectFrom('clinics')
        .select('id')
        .where('created_by', '=', Number(owner.user.id))
        .execute();
      assert.deepEqual(mine, []);
    });

    test('upload accepts PNG, JPEG and WebP by their bytes and refuses the rest', async () => {
      const { token } = await t.signUp();
      const accepted: [Buffer, string][] = [
        [makePng(2048, 1), 'image/png'],
        [WEBP_LOSSY_30X20, 'image/webp'],
        [WEBP_LOSSLESS_30X20, 'image/webp'],
        [WEBP_ALPHA_30X20, 'image/webp'],
        [JPEG_30X20, 'image/jpeg'],
      ];
      for (const [bytes, type] of accepted) {
        const res = await upload(token, bytes, 'logo.jpg', 'image/jpg');
        assert.equal(res.statusCode, 200, type);
        const stored = await t.db
          .selectFrom('images')
          .select(['content_type', 'bytes', 'print_bytes'])
          .where('name', '=', res.json().filename)
          .executeTakeFirstOrThrow();
        assert.equal(stored.content_type, type);
        assert.ok(Buffer.from(stored.bytes).equals(bytes), 'the upload is kept as sent');
        // Papers get a decoded copy: PNG, no alpha, within the print bound.
        const print = await sharp(Buffer.from(stored.print_bytes ?? [])).metadata();
        assert.equal(print.format, 'png', type);
        assert.equal(print.hasAlpha, false, type);
        assert.ok(print.width <= PRINT_SIDE && print.height <= PRINT_SIDE, type);
      }
      const refused: [string, Buffer, number, RegExp?][] = [
        ['html named .png', Buffer.from('<html><script>alert(1)</script></html>'), 415],
        ['too wide', JPEG_3000X10, 400],
        ['too tall', makePng(1, 2049), 400],
        ['over 2 MB', Buffer.concat([makePng(4, 4), Buffer.alloc(2 * 1024 * 1024)]), 413],
        ['png header only', makePng(7, 3).subarray(0, 24), 400, /could not be read/],
        [
          'jpeg start of frame only',
          Buffer.from('ffd8ffc00011080014001e', 'hex'),
          400,
          /could not/,
        ],
        [
          'jpeg cut short',
          JPEG_30X20.subarray(0, JPEG_30X20.length - 20),
          400,
          /could not be read/,
        ],
        ['1 × 1 png inflating to 64 MB', makeBombPng(1, 64 << 20), 400, /more data than its 1 × 1/],
      ];
      for (const [name, bytes, status, message] of refused) {
        const res = await upload(token, bytes, 'x.png', 'image/png');
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().message, 'string', name);
        if (message) assert.match(res.json().message, message, name);
        if (status === 413) assert.equal(res.json().message, 'The image is larger than 2 MB');
      }
      const wrongPart = multipartBody('picture', 'x.png', 'image/png', makePng(2, 2));
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: { ...wrongPart.headers, authorization: token },
        payload: wrongPart.payload,
      });
      assert.equal(res.statusCode, 400);
      const good = multipartBody('fileToUpload', 'x.png', 'image/png', makePng(2, 2));
      const broken: [string, Record<string, string>, Buffer][] = [
        ['no boundary', { 'content-type': 'multipart/form-data' }, good.payload],
        ['cut short', good.headers, good.payload.subarray(0, good.payload.length - 30)],
        ['wrong boundary', { 'content-type': 'multipart/form-data; boundary=nope' }, good.payload],
      ];
      for (const [name, headers, payload] of broken) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/clinic/upload_image.php',
          headers: { ...headers, authorization: token },
          payload,
        });
        assert.equal(res.statusCode, 400, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      const json = await t.post('clinic/upload_image.php', token, { fileToUpload: 'x' });
      assert.equal(json.statusCode, 400);
      const count = await t.db
        .selectFrom('images')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const before = Number(count.n);
      assert.equal((await upload('bad-token', makePng(2, 2))).statusCode, 401);
      const after = await t.db
        .selectFrom('images')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(after.n), before);
    });

    test('read lists my clinics and other clinics; outsiders see no members or password', async () => {
      const owner = await t.clinicUser({ clinicName: 'Listed Clinic' });
      const outsider = await t.signUp();

      const mine = (await t.get('clinic/read.php', owner.token)).json().data;
      assert.equal(mine[0].title, 'My Clinics');
      const own = mine[0].data.find((c: Clinic) => c.id === owner.clinic.id);
      assert.equal(own.password, owner.clinic.password);
      assert.equal(own.members.length, 1);

      const list = await t.get('clinic/read.php', outsider.token);
      assert.equal(list.statusCode, 200);
      const sections = list.json().data;
      assert.deepEqual(
        sections.map((s: { title: string }) => s.title),
        ['Other Clinics'],
      );
      const seen = sections[0].data.find((c: Clinic) => c.id === owner.clinic.id);
      assert.equal(seen.name, 'Listed Clinic');
      assert.deepEqual(seen.members, []);
      assert.equal('password' in seen, false);
      assert.equal('phone2' in seen, false);
      const byId = (
        await t.get('clinic/read.php', outsider.token, { id: String(owner.clinic.id) })
      ).json();
      assert.equal('password' in byId, false);
      assert.deepEqual(byId.members, []);

      for (const [id, status] of [
        ['999999', 404],
        ['abc', 400],
        ['0', 400],
        ['99999999999', 400],
      ] as const) {
        const res = await t.get('clinic/read.php', owner.token, { id });
        assert.equal(res.statusCode, status, id);
        assert.equal(typeof res.json().message, 'string');
      }
    });

    test('join: wrong or missing password is refused, the right one joins and switches', async () => {
      const owner = await t.clinicUser();
      const joiner = await t.signUp();
      const cases: [string, Record<string, unknown>, number, string][] = [
        [
          'wrong password',
          { id: owner.clinic.id, password: 'guess' },
          403,
          'Incorrect clinic password',
        ],
        ['no password', { id: owner.clinic.id }, 403, 'Incorrect clinic password'],
        ['unknown clinic', { id: 987654, password: 'guess' }, 404, 'Clinic not found'],
        ['no id', { password: 'guess' }, 400, ''],
      ];
      for (const [name, body, status, message] of cases) {
        const res = await t.post('clinic/join_clinic.php', joiner.token, body);
        assert.equal(res.statusCode, status, name);
        if (message) assert.equal(res.json().message, message, name);
      }
      const ok = await t.post('clinic/join_clinic.php', joiner.token, {
        id: String(owner.clinic.id),
        password: owner.clinic.password,
      });
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.json().clinic.id, owner.clinic.id);
      assert.ok(ok.json().clinic.members.some((m: { id: number }) => m.id === joiner.user.id));
      const login = await t.post('users/login.php', undefined, {
        email: joiner.email,
        password: joiner.password,
      });
      assert.equal(login.json().user.clinicId, owner.clinic.id);
      // Joining again is harmless.
      const again = await t.post('clinic/join_clinic.php', joiner.token, {
        id: owner.clinic.id,
        password: owner.clinic.password,
      });
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().clinic.members.length, 2);
    });

    test('join attempts are limited per account', async () => {
      const limited = await makeTestApp(backend, { ATTEMPTS_PER_MINUTE: '2' });
      try {
        const owner = await limited.clinicUser();
        const guesser = await limited.signUp();
        const guess = (password: string) =>
          limited.post('clinic/join_clinic.php', guesser.token, { id: owner.clinic.id, password });
        assert.equal((await guess('a')).statusCode, 403);
        assert.equal((await guess('b')).statusCode, 403);
        const blocked = await guess(String(owner.clinic.password));
        assert.equal(blocked.statusCode, 429);
        assert.equal(typeof blocked.json().message, 'string');
      } finally {
        await limited.close();
      }
    });

    test('update_members: only the creator removes, never themself, never adds', async () => {
      const owner = await t.clinicUser();
      const member = await t.signUp();
      const third = await t.signUp();
      const outsider = await t.clinicUser();
      await t.join(member, owner.clinic);
      await t.join(third, owner.clinic);
      const { patientId } = await t.visit(owner.token, owner.clinic.id);
      const all = [owner.user.id, member.user.id, third.user.id];
      const update = (token: string, members: unknown[]) =>
        t.post('clinic/update_members.php', token, { id: owner.clinic.id, members });

      const refusals: [string, string, unknown[], number][] = [
        ['a member who is not the creator', member.token, [owner.user.id, member.user.id], 403],
        ['a user of another clinic', outsider.token, [owner.user.id], 403],
        ['the creator removing themself', owner.token, [member.user.id, third.user.id], 400],
        ['the creator adding a stranger', owner.token, [...all, outsider.user.id], 400],
        ['members not a list', owner.token, 'all' as unknown as unknown[], 400],
      ];
      for (const [name, token, members, status] of refusals) {
        const res = await update(token, members);
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      const unchanged = await t.get('clinic/read.php', owner.token, {
        id: String(owner.clinic.id),
      });
      assert.equal(unchanged.json().members.length, 3);

      const removed = await update(owner.token, [String(owner.user.id), third.user.id]);
      assert.equal(removed.statusCode, 200);
      assert.deepEqual(
        removed.json().members.map((m: { id: number }) => m.id),
        [owner.user.id, third.user.id],
      );
      // The removed member loses the clinic's records and it is no longer current.
      const read = await t.get('patient/read_one.php', member.token, { id: String(patientId) });
      assert.equal(read.statusCode, 403);
      const login = await t.post('users/login.php', undefined, {
        email: member.email,
        password: member.password,
      });
      assert.equal(login.json().user.clinicId, null);
    });
  });
}

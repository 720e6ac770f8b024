import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { ENDPOINTS } from '../../contract/endpoints';
import { hashToken } from '../src/auth/tokens';
import { signDocument } from '../src/signing/documentToken';
import { caseName, ENDPOINT_CASES, type EndpointCase } from './reliability/endpoints';
import { sendCase } from './reliability/sendCase';
import { makeWorld, type ClinicSide, type World } from './reliability/world';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const PROTECTED = ENDPOINT_CASES.filter((c) => !c.public);

for (const backend of testBackends()) {
  describe(`access control, ${backend}`, () => {
    let t: TestApp;
    let world: World;
    let expiredToken: string;
    /** Every answer given to a user of clinic A. */
    const answersToA: { what: string; body: string }[] = [];

    before(async () => {
      t = await makeTestApp(backend);
      world = await makeWorld(t);
      const expired = await t.signUp();
      await t.db
        .updateTable('tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('token_hash', '=', hashToken(expired.token))
        .execute();
      expiredToken = expired.token;
    });

    after(async () => {
      await t.close();
    });

    const send = (c: EndpointCase, side: ClinicSide, token: string | undefined) =>
      sendCase(t.app, c, side, token);

    function messageOf(res: LightMyRequestResponse): unknown {
      try {
        return (res.json() as { message?: unknown }).message;
      } catch {
        return undefined;
      }
    }

    test(`${PROTECTED.length} endpoints × bad tokens answer 401 with a message`, async () => {
      const tokens: [string, () => string | undefined][] = [
        ['no token', () => undefined],
        ['empty', () => ''],
        ['random', () => 'c2VjcmV0LXRva2VuLXRoYXQtaXMtbm90LXJlYWw'],
        ['bearer prefix', () => `Bearer ${world.a.owner.token}`],
        [
          'one character changed',
          () => {
            const token = world.a.owner.token;
            return token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
          },
        ],
        ['overlong', () => world.a.owner.token.repeat(10)],
        ['sql', () => "' OR '1'='1"],
        ['expired', () => expiredToken],
      ];
      const wrong: string[] = [];
      for (const [kind, token] of tokens) {
        for (const c of PROTECTED) {
          const res = await send(c, world.a, token());
          if (res.statusCode !== 401 || typeof messageOf(res) !== 'string') {
            wrong.push(`${kind} ${caseName(c)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
          }
        }
      }
      console.log(
        `bad tokens: ${tokens.length * PROTECTED.length} requests, ${wrong.length} wrong`,
      );
      assert.deepEqual(wrong, []);
    });

    test("a member of clinic A gets 403 for clinic B's records", async () => {
      const wrong: string[] = [];
      const foreign = PROTECTED.filter((c) => c.foreign === 403);
      for (const c of foreign) {
        const res = await send(c, world.b, world.a.owner.token);
        answersToA.push({ what: `B's ${caseName(c)}`, body: res.body });
        if (res.statusCode !== 403 || typeof messageOf(res) !== 'string') {
          wrong.push(`${caseName(c)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
      console.log(`foreign ids: ${foreign.length} requests, ${wrong.length} wrong`);
      assert.deepEqual(wrong, []);
    });

    test('a visit of A paired with a patient of B is refused, and the other way round', async () => {
      const { a, b } = world;
      const pairs = [
        { patientId: b.visit.patientId, appointId: a.visit.appointId },
        { patientId: a.visit.patientId, appointId: b.visit.appointId },
      ];
      const sections = [
        ENDPOINTS.complaints,
        ENDPOINTS.examination,
        ENDPOINTS.refraction,
        ENDPOINTS.diagnosis,
        ENDPOINTS.treatment,
        ENDPOINTS.ascanCreate,
      ];
      for (const pair of pairs) {
        for (const path of sections) {
          const res = await t.post(path, a.owner.token, { ...pair, complaint1: 'x', RIOL: '1' });
          answersToA.push({ what: `mixed ${path}`, body: res.body });
          assert.equal(res.statusCode, 403, `${path} ${JSON.stringify(pair)}: ${res.body}`);
        }
        const read = await t.get(ENDPOINTS.complaints, a.owner.token, {
          patientId: String(pair.patientId),
          appointId: String(pair.appointId),
        });
        answersToA.push({ what: 'mixed read', body: read.body });
        assert.equal(read.statusCode, 403);
      }
      // Updating B's patient through a visit in A.
      const res = await t.post(ENDPOINTS.patientAppointment, a.owner.token, {
        id: b.visit.patientId,
        clinicId: a.clinic.id,
        fullname: 'Taken over',
        time: '23/12/2026, 12:00:00',
      });
      answersToA.push({ what: 'appointment for B patient', body: res.body });
      assert.equal(res.statusCode, 403, res.body);
    });

    test('only the creator changes members', async () => {
      const { a } = world;
      const byMember = await t.post(ENDPOINTS.clinicUpdateMembers, a.member.token, {
        id: a.clinic.id,
        members: [a.member.user.id],
      });
      assert.equal(byMember.statusCode, 403, byMember.body);
      assert.equal(typeof messageOf(byMember), 'string');
      const members = await t.db
        .selectFrom('clinic_members')
        .select('user_id')
        .where('clinic_id', '=', Number(a.clinic.id))
        .execute();
      assert.equal(members.length, 2, 'the members stay as they were');
    });

    test('no answer to a user of clinic A carries a byte of clinic B', async () => {
      const users = [world.a.owner, world.a.member];
      for (const user of users) {
        for (const c of PROTECTED) {
          for (const side of [world.a, world.b]) {
            if (c.path === ENDPOINTS.clinicUpdateMembers && side === world.a) continue;
            const res = await send(c, side, user.token);
            answersToA.push({
              what: `${caseName(c)} with ${side === world.a ? 'A' : 'B'} ids`,
              body: res.body,
            });
          }
        }
      }
      const leaks = answersToA.flatMap(({ what, body }) =>
        world.secretsOfB.filter((secret) => body.includes(secret)).map((s) => `${what}: ${s}`),
      );
      console.log(
        `leak search: ${answersToA.length} answers × ${world.secretsOfB.length} texts of B, ${leaks.length} found`,
      );
      assert.deepEqual(leaks, []);
      // The texts are really stored, so the search would find them.
      const own = await t.get(ENDPOINTS.patientSearch, world.b.owner.token, { s: 'Qx' });
      assert.match(own.body, /Qxpatientofb/);
    });

    describe('signed document addresses', () => {
      const local = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');
      const tokenOf = (address: string) => new URL(address).searchParams.get('token') ?? '';
      const fetchDoc = (url: string) => t.app.inject({ method: 'GET', url });

      test('a fresh address answers the PDF without a token header', async () => {
        for (const address of [world.a.dischargePdf, world.a.dayListPdf]) {
          const res = await fetchDoc(local(address));
          assert.equal(res.statusCode, 200, res.body);
          assert.equal(res.headers['content-type'], 'application/pdf');
        }
      });

      test('expired, altered and reused addresses are refused', async () => {
        const { a, b } = world;
        const secret = t.app.signingSecret;
        const appointA = String(a.visit.appointId);
        const hourAgo = Date.now() - 3_600_000;
        const expired = signDocument(
          secret,
          { kind: 'discharge', id: appointA, userId: Number(a.owner.user.id) },
          900,
          hourAgo,
        );
        const dischargeA = local(a.dischargePdf);
        const tokenA = tokenOf(a.dischargePdf);
        const [payload, signature] = tokenA.split('.');
        const flip = (s: string, at: number) =>
          s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);
        const forgedPayload = Buffer.from(
          JSON.stringify([
            'discharge',
            String(b.visit.appointId),
            Number(a.owner.user.id),
            4_000_000_000,
          ]),
        ).toString('base64url');
        const cases: [string, string, number][] = [
          ['expired', `/api/documents/discharge/${appointA}.pdf?token=${expired}`, 410],
          [
            'signature altered',
            dischargeA.replace(tokenA, `${payload}.${flip(signature, 3)}`),
            403,
          ],
          ['payload altered', dischargeA.replace(tokenA, `${flip(payload, 5)}.${signature}`), 403],
          [
            'payload of another visit',
            dischargeA.replace(tokenA, `${forgedPayload}.${signature}`),
            403,
          ],
          ['no token', dischargeA.split('?')[0], 403],
          [
            'token of A on B visit',
            `/api/documents/discharge/${b.visit.appointId}.pdf?token=${tokenA}`,
            403,
          ],
          [
            'discharge token on a day list',
            local(a.dayListPdf).replace(tokenOf(a.dayListPdf), tokenA),
            403,
          ],
          ['day list token on a discharge', dischargeA.replace(tokenA, tokenOf(a.dayListPdf)), 403],
          ['other kind in the path', dischargeA.replace('/discharge/', '/daylist/'), 403],
        ];
        for (const [what, url, status] of cases) {
          const res = await fetchDoc(url);
          assert.equal(res.statusCode, status, `${what}: ${res.body}`);
          assert.equal(typeof messageOf(res), 'string', what);
          assert.doesNotMatch(res.body, /Qx/, what);
        }
        console.log(`document addresses: ${cases.length} tampered forms refused`);
      });

      test('a member removed from the clinic loses records and documents', async () => {
        const owner = await t.clinicUser();
        const member = await t.signUp();
        await t.join(member, owner.clinic);
        const visit = await t.visit(member.token, owner.clinic.id);
        const made = await t.post(ENDPOINTS.patientDischarge, member.token, {
          ...visit,
          discharge: true,
        });
        assert.equal(made.statusCode, 200, made.body);
        const address = local((made.json() as { data: { pdf: string } }).data.pdf);
        const removed = await t.post(ENDPOINTS.clinicUpdateMembers, owner.token, {
          id: owner.clinic.id,
          members: [owner.user.id],
        });
        assert.equal(removed.statusCode, 200, removed.body);
        assert.equal((await fetchDoc(address)).statusCode, 403);
        const read = await t.get(ENDPOINTS.patientReadOne, member.token, {
          id: String(visit.patientId),
        });
        assert.equal(read.statusCode, 403, read.body);
      });
    });
  });
}

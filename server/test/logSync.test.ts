import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CommitSync } from '../src/db/GroupCommitDriver';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';

/** The server's log sync, let through, held until released, or failed. */
const gate = {
  mode: 'pass' as 'pass' | 'hold' | 'fail',
  held: [] as (() => void)[],
  wrap:
    (sync: CommitSync): CommitSync =>
    async () => {
      if (gate.mode === 'hold') await new Promise<void>((resolve) => gate.held.push(resolve));
      if (gate.mode === 'fail')
        throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
      await sync();
    },
};

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

const PATH = 'patient/examination.php';
let t: TestApp;
let doctor: ClinicUser;
let ids: { patientId: number; appointId: number };

before(async () => {
  t = await makeTestApp('sqlite', {}, { wrapLogSync: gate.wrap });
  doctor = await t.clinicUser();
  ids = await t.visit(doctor.token, doctor.clinic.id);
});

after(async () => {
  gate.mode = 'pass';
  gate.held.splice(0).forEach((go) => go());
  await t.close();
});

test('a save and an audited read answer only after the log sync that covers them', async () => {
  const readRows = async () =>
    (
      await t.db
        .selectFrom('audit_log')
        .select('seq')
        .where('action', '=', 'section.read')
        .execute()
    ).length;
  const readsBefore = await readRows();
  gate.mode = 'hold';
  const answered: string[] = [];
  const save = t
    .post(PATH, doctor.token, { ...ids, rLid: 'Chalazion' })
    .then((res) => (answered.push('save'), res));
  await until(() => gate.held.length > 0);
  const query = { patientId: String(ids.patientId), appointId: String(ids.appointId) };
  const read = t.get(PATH, doctor.token, query).then((res) => (answered.push('read'), res));
  // The read's audit row is committed (others see it) and waits for the next sync.
  while ((await readRows()) === readsBefore) await new Promise((resolve) => setTimeout(resolve, 1));
  assert.deepEqual(answered, []);
  gate.mode = 'pass';
  gate.held.splice(0).forEach((go) => go());
  assert.equal((await save).statusCode, 200);
  const body = (await read).json() as { data: Record<string, unknown> };
  assert.equal(body.data.rLid, 'Chalazion');
});

test('when the sync fails nothing is answered as saved or read, then or after', async () => {
  gate.mode = 'fail';
  const save = await t.post(PATH, doctor.token, { ...ids, rLid: 'Stye' });
  assert.equal(save.statusCode, 500);
  gate.mode = 'pass';
  const query = { patientId: String(ids.patientId), appointId: String(ids.appointId) };
  // The disk may have dropped what it did not sync: later writes, audit rows included, fail.
  for (const res of [
    await t.post(PATH, doctor.token, { ...ids, rLid: 'Normal' }),
    await t.get(PATH, doctor.token, query),
  ]) {
    assert.equal(res.statusCode, 500);
    assert.ok(!res.body.includes('Normal'));
  }
  assert.ok(t.logs.some((line) => line.includes('could not be synced')));
});

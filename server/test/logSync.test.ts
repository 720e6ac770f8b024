/*
 * Checks that a save or an audited read is answered only once its commit is secured, and that
 * after a failure nothing more is answered as done. Two switches steer this: gate wraps the log
 * sync passed to the app, and threadGate is shared memory through which the audit thread's commits
 * are held or failed. The tests share one app and run in order; the third leaves that app refusing
 * requests, so the fourth builds its own. The last one drives AuditThread directly.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { AuditThread } from '../src/audit/AuditThread';
import type { CommitSync } from '../src/db/GroupCommitDriver';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';

/** The server's log sync, let through, held until released, or failed. */
const gate = {
  mode: 'pass' as 'pass' | 'hold' | 'fail',
  held: [] as (() => void)[],
  // The mode is looked at again after a hold, so a held sync can still be let through or failed on
  // release. The real sync runs only at the end, which means a held one has not reached the disk.
  wrap:
    (sync: CommitSync): CommitSync =>
    async () => {
      if (gate.mode === 'hold') await new Promise<void>((resolve) => gate.held.push(resolve));
      if (gate.mode === 'fail')
        throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
      await sync();
    },
};

/** The audit thread's commits: 0 let through, 1 held before COMMIT, 2 failed there; then how many were held. */
const threadGate = new Int32Array(new SharedArrayBuffer(8));
/**
 * Stores before it notifies, so whoever wakes on slot 0 finds the new value.
 */
function setThreadGate(value: 0 | 1 | 2): void {
  Atomics.store(threadGate, 0, value);
  Atomics.notify(threadGate, 0);
}

/**
 * Polls every millisecond and has no limit of its own; a condition that never comes true waits
 * until the test runner steps in.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 1));
}

const PATH = 'patient/examination.php';
let t: TestApp;
let doctor: ClinicUser;
let ids: { patientId: number; appointId: number };
const query = () => ({ patientId: String(ids.patientId), appointId: String(ids.appointId) });

/**
 * Counts through the app's own connection, which does not see rows of the audit thread's open
 * transaction.
 */
async function readRows(): Promise<number> {
  const rows = await t.db
    .selectFrom('audit_log')
    .select('seq')
    .where('action', '=', 'section.read')
    .execute();
  return rows.length;
}

before(async () => {
  t = await makeTestApp('sqlite', {}, { wrapLogSync: gate.wrap, auditThreadGate: threadGate });
  doctor = await t.clinicUser();
  ids = await t.visit(doctor.token, doctor.clinic.id);
});

// Opens both gates even when a test failed midway, so no sync or commit stays held for the next
// test or for close.
afterEach(() => {
  gate.mode = 'pass';
  gate.held.splice(0).forEach((go) => go());
  setThreadGate(0);
});

after(() => t.close());

test('a save answers only after the log sync that covers it', async () => {
  gate.mode = 'hold';
  let answered = false;
  // Deliberately not awaited: the answer has to stay open while the gate holds the sync.
  const save = t.post(PATH, doctor.token, { ...ids, rLid: 'Chalazion' }).then((res) => {
    answered = true;
    return res;
  });
  await until(() => gate.held.length > 0);
  // Committed (others read it) but not yet on disk: not answered.
  await until(async () => (await t.get(PATH, doctor.token, query())).body.includes('Chalazion'));
  assert.equal(answered, false);
  // The mode changes before the release; otherwise the next sync to start would be held again.
  gate.mode = 'pass';
  gate.held.splice(0).forEach((go) => go());
  assert.equal((await save).statusCode, 200);
});

test("an audited read answers only after the audit thread's synced commit of its row", async () => {
  const before = await readRows();
  setThreadGate(1);
  let answered = false;
  const read = t.get(PATH, doctor.token, query()).then((res) => {
    answered = true;
    return res;
  });
  // Waiting for a rise above this value, not above zero, keeps holds counted earlier from
  // satisfying the check.
  const held = Atomics.load(threadGate, 1);
  await until(() => Atomics.load(threadGate, 1) > held);
  // The row is written in the thread's open transaction, not committed: no answer yet.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(answered, false);
  assert.equal(await readRows(), before);
  setThreadGate(0);
  const res = await read;
  assert.equal(res.statusCode, 200);
  assert.equal(await readRows(), before + 1);
});

test('when the sync fails nothing is answered as saved or read, then or after', async () => {
  gate.mode = 'fail';
  const save = await t.post(PATH, doctor.token, { ...ids, rLid: 'Normal' });
  assert.equal(save.statusCode, 500);
  // Syncs would pass again from here, so the 500s below show that the app remembers the failure.
  gate.mode = 'pass';
  // The disk may have dropped what it did not sync: later writes, audit rows included, fail.
  for (const res of [
    await t.post(PATH, doctor.token, { ...ids, rLid: 'Normal' }),
    await t.get(PATH, doctor.token, query()),
  ]) {
    assert.equal(res.statusCode, 500);
    assert.ok(!res.body.includes('Normal'));
  }
  assert.ok(t.logs.some((line) => line.includes('could not be synced')));
});

test('a failed commit of the audit thread fails its read and every write after', async () => {
  const fresh = await makeTestApp('sqlite', {}, { auditThreadGate: threadGate });
  try {
    const user = await fresh.clinicUser();
    const visit = await fresh.visit(user.token, user.clinic.id);
    const ask = { patientId: String(visit.patientId), appointId: String(visit.appointId) };
    // A read that succeeds first shows that the later 500 comes from the gate and not from the
    // setup.
    assert.equal((await fresh.get(PATH, user.token, ask)).statusCode, 200);
    setThreadGate(2);
    assert.equal((await fresh.get(PATH, user.token, ask)).statusCode, 500);
    // The gate is open again, yet the write and the read below must still fail: one failed commit
    // is final for this app.
    setThreadGate(0);
    assert.equal((await fresh.post(PATH, user.token, { ...visit, rLid: 'Later' })).statusCode, 500);
    assert.equal((await fresh.get(PATH, user.token, ask)).statusCode, 500);
  } finally {
    setThreadGate(0);
    await fresh.close();
  }
});

test('a thread that dies fails the rows it was given, never reports them written', async () => {
  // The database path lies in a directory that does not exist, so the thread cannot open it. The
  // appended rows must then be rejected rather than left pending.
  const thread = new AuditThread(
    {
      sqlitePath: '/nonexistent/clinic.sqlite',
      failure: () => null,
      fail: () => undefined,
      gate: null,
    },
    { lane: 0, texts: () => ({ lockHead: '', moveHead: '', lastRowNumber: '', insert: {} }) },
  );
  const entry = {
    at: new Date().toISOString(),
    user_id: 1,
    clinic_id: 1,
    patient_id: null,
    appointment_id: null,
    action: 'section.read',
    status: 200,
    route: 'GET /x',
    request_id: 'r1',
    address: '127.0.0.1',
    detail: '{}',
  };
  await assert.rejects(Promise.all([thread.append(entry), thread.append(entry)]), /stopped/);
  // Closing has to finish even though the thread is already gone.
  await thread.close();
});

/*
 * Fills a small mounted file system under a SQLite app, checks that writes and audited reads
 * answer 507 while health answers 503, and then that the same running app recovers once space is
 * freed. A second app checks the warning for low space. The mount is made while the module loads,
 * because the skip options need its result when the tests are registered.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { visitBody } from '../../testing/visitBody';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { mountSmallDisk, type SmallDisk } from './support/smallDisk';

const disk = mountSmallDisk(32);
const FULL = "The server's disk is full: nothing was saved. Tell the clinic's IT person.";

let t: TestApp;
let doctor: ClinicUser;
let ids: { patientId: number; appointId: number };

before(async () => {
  if (!disk) return;
  t = await makeTestApp('sqlite', { DATA_DIR: disk.dir, MIN_FREE_DISK_MB: '1' });
  doctor = await t.clinicUser();
  ids = await t.visit(doctor.token, doctor.clinic.id);
});
after(async () => {
  await t?.close();
  // Removed after the app has closed, because the app's data directory lies on this mount.
  (disk as SmallDisk | null)?.remove();
});

const save = (complaint: string) =>
  t.post('patient/complaints.php', doctor.token, { ...ids, complaint1: complaint });
const read = () =>
  t.get('patient/complaints.php', doctor.token, {
    patientId: String(ids.patientId),
    appointId: String(ids.appointId),
  });

test(
  'a full disk refuses each write with its message and health says so, and writes resume once space is freed',
  { skip: disk ? false : 'needs root to mount a small file system' },
  async () => {
    assert.equal((await save('Before')).statusCode, 200);
    const fine = await t.get('health');
    assert.deepEqual([fine.statusCode, fine.json()], [200, { status: 'ok' }]);

    (disk as SmallDisk).fill();
    const answers = [];
    // Five rounds of three requests give 15 answers, and a single one that is not the 507 with the
    // full message fails the test.
    for (let i = 0; i < 5; i++) {
      answers.push(await save(`During ${i}`));
      // An audited read needs its row written, by the audit thread.
      answers.push(await read());
      answers.push(
        await t.post('patient/appointment.php', doctor.token, visitBody(doctor.clinic.id, {})),
      );
    }
    for (const res of answers) {
      assert.deepEqual([res.statusCode, res.json()], [507, { message: FULL }]);
    }
    const health = await t.get('health');
    assert.equal(health.statusCode, 503);
    assert.equal(health.json().status, 'unavailable');
    assert.match(health.json().reasons.join(' '), /disk is full/);

    (disk as SmallDisk).free();
    // No restart: the next write goes through, and so do audited reads and sign-ins.
    assert.equal((await save('After')).statusCode, 200);
    const back = await read();
    assert.equal(back.statusCode, 200, back.body);
    assert.match(back.body, /After/);
    const login = await t.post('users/login.php', undefined, {
      email: doctor.email,
      password: doctor.password,
    });
    assert.equal(login.statusCode, 200);
    const healthy = await t.get('health');
    // The whole body is compared, so a reason or warning left over from the full disk would fail
    // here.
    assert.deepEqual([healthy.statusCode, healthy.json()], [200, { status: 'ok' }]);
  },
);

test(
  'health warns while free space is below its floor',
  { skip: disk ? false : 'needs root to mount a small file system' },
  async () => {
    // A second app with its own directory and a floor of 64 instead of 1, so the space counts as
    // low without filling the disk. The state is a warning: the answer stays 200 and ok.
    const app = await makeTestApp('sqlite', {
      DATA_DIR: (disk as SmallDisk).dir + '/low',
      MIN_FREE_DISK_MB: '64',
    });
    try {
      const res = await app.get('health');
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().status, 'ok');
      assert.match(res.json().warnings.join(' '), /MB free on the database's disk, below 64 MB/);
    } finally {
      await app.close();
    }
  },
);

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { makeTestApp } from './support/makeTestApp';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-damage-'));
  dirs.push(dir);
  return dir;
}

function auditVerify(dir: string): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir };
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/audit-verify.ts'],
      { cwd: ROOT, env },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/** Changes one byte of every copy of `marker` in the file, as a failing disk might. */
function flipByte(file: string, marker: string): void {
  const bytes = fs.readFileSync(file);
  const needle = Buffer.from(marker);
  let found = 0;
  for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) {
    bytes[at + needle.length - 1] ^= 0x01;
    found += 1;
  }
  assert.ok(found > 0, `${marker} is in ${file}`);
  fs.writeFileSync(file, bytes);
}

describe('damage at rest', () => {
  test('a flipped byte in a stored record answers 500 saying so, is logged, and audit:verify names it', async () => {
    const dir = dataDir();
    let t = await makeTestApp('sqlite', { DATA_DIR: dir });
    const doctor = await t.clinicUser();
    const ids = await t.visit(doctor.token, doctor.clinic.id);
    const other = await t.visit(doctor.token, doctor.clinic.id);
    const save = (visit: typeof ids, complaint1: string) =>
      t.post('patient/complaints.php', doctor.token, { ...visit, complaint1 });
    assert.equal((await save(ids, 'Glare at night QZXW')).statusCode, 200);
    assert.equal((await save(other, 'Itching')).statusCode, 200);
    assert.equal((await auditVerify(dir)).code, 0);
    await t.close();

    flipByte(path.join(dir, 'clinic.sqlite'), 'QZXW');
    t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      const query = (visit: typeof ids) => ({
        patientId: String(visit.patientId),
        appointId: String(visit.appointId),
      });
      const res = await t.get('patient/complaints.php', doctor.token, query(ids));
      assert.deepEqual(
        [res.statusCode, res.json()],
        [500, { message: 'This record is damaged; restore it from a backup' }],
      );
      assert.ok(t.logs.some((line) => line.includes('damaged record')));
      // The sound record beside it still reads.
      const sound = await t.get('patient/complaints.php', doctor.token, query(other));
      assert.equal(sound.statusCode, 200);
      assert.equal(sound.json().data.complaint1, 'Itching');
      const verified = await auditVerify(dir);
      assert.equal(verified.code, 1, verified.out);
      assert.match(
        verified.out,
        new RegExp(`Record damaged: the complaints record of visit ${ids.appointId}`),
      );
    } finally {
      await t.close();
    }
  });
});

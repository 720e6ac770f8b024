/*
 * Checks that lens choices saved under an older schema are still read correctly after the later
 * migrations. An empty SQLite file is migrated to a fixed earlier step, filled with raw SQL,
 * migrated to the latest step and read back through readBiometry. The rows must go in between the
 * two migrations, because the later steps are what complete the stored choices and tidy the lens
 * names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { Migrator } from 'kysely';

import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { readBiometry } from '../src/records/biometryStore';

test('choices stored before their inputs were kept read as made from their saved readings', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-lens-choices-'));
  const config = {
    databaseUrl: null,
    databaseSchema: null,
    sqlitePath: path.join(dir, 'c.sqlite'),
  };
  const provider = { getMigrations: async () => MIGRATIONS };
  const old = openDatabase(config);
  // Kysely's Migrator returns a failure in its result instead of throwing it, so the error has to
  // be checked explicitly.
  assert.equal(
    (await new Migrator({ db: old, provider }).migrateTo('012_data_changes')).error,
    undefined,
  );
  // Closed before the raw connection opens the same file, so that the two do not compete for it.
  await old.destroy();
  // One visit with an A-scan and a lens choice as they were stored before.
  const raw = new SqliteDatabase(config.sqlitePath);
  const at = '2026-12-01T10:00:00.000Z';
  // Parents come before the rows that refer to them: user, image, clinic, patient, appointment,
  // then the readings.
  raw.exec(`
    insert into users (id, firstname, lastname, email, password_hash, rank, phone, created_at)
      values (1, 'A', 'B', 'a@b.c', 'x', 'MO', '0', '${at}');
    insert into images (id, name, content_type, bytes, width, height, uploaded_by, created_at)
      values (1, 'logo', 'image/png', x'00', 1, 1, 1, '${at}');
    insert into clinics (id, name, footer, phone1, phone2, slug, logo_image_id, join_password,
        created_by, created_at)
      values (1, 'C', '', '', '', 'c', 1, 'x', 1, '${at}');
    insert into patients (id, clinic_id, cnic, fullname, fathername, age, agetype, gender, phone,
        address, created_at, updated_at)
      values (1, 1, '', 'P', 'F', '60', 'Years', 'Male', '', '', '${at}', '${at}');
    insert into appointments (id, clinic_id, patient_id, time, created_at, created_by)
      values (7, 1, 1, '10:00', '${at}', 1);
    insert into clinic_lenses (id, clinic_id, position, name, a_constant)
      values (1, 1, 0, 'Generic (A 118.4)', 118.4), (2, 1, 1, 'Toric (A 119)', 118.9);
    insert into section_records
      (appointment_id, section, patient_id, clinic_id, values_json, saved_by, saved_at)
      values (7, 'ascan', 1, 1, '{"RAxial":"23.6 mm","LAxial":""}', 1, '${at}');
    insert into ascan_biometry (appointment_id, confirmed_warnings_json) values (7, '[]');
    insert into ascan_biometry_eyes (appointment_id, eye, k1, k2, acd, target_refraction,
        formula, lens_id, lens_name, lens_constants_json, lens_power, predicted_refraction)
      values (7, 'right', 43.5, 44.25, 3.1, -0.5, 'SRK/T', 1, 'Generic (A 118.4)',
        '{"aConstant":118.4}', 21, -0.44),
      -- No axial length was typed for this eye: a choice that cannot have been made.
        (7, 'left', 43.5, 44.25, null, 0, 'SRK/T', 1, 'Generic (A 118.4)',
        '{"aConstant":118.4}', 20.5, -0.3);
  `);
  raw.close();

  const db = openDatabase(config);
  const migrator = new Migrator({ db, provider });
  try {
    assert.equal((await migrator.migrateToLatest()).error, undefined);
    const biometry = await readBiometry(db, 7);
    // The axial length 23.6 is taken from the saved text "23.6 mm" in the section record, and the
    // other inputs come from the eye's own row. The saved power and prediction are kept as they
    // were, not calculated again.
    assert.deepEqual(biometry?.right, {
      k1: 43.5,
      k2: 44.25,
      acd: 3.1,
      targetRefraction: -0.5,
      formula: 'SRK/T',
      operate: false,
      lens: {
        id: 1,
        name: 'Generic',
        constants: { aConstant: 118.4 },
        power: 21,
        predictedRefraction: -0.44,
        inputs: {
          axialLength: 23.6,
          k1: 43.5,
          k2: 44.25,
          acd: 3.1,
          targetRefraction: -0.5,
          formula: 'SRK/T',
        },
      },
    });
    // Only the lens choice is dropped for this eye; the readings typed for it stay.
    assert.equal(biometry?.left?.lens, null);
    assert.equal(biometry?.left?.k1, 43.5);
    // A bracket that is not the lens's own constant is part of its name.
    const names = await db.selectFrom('clinic_lenses').select('name').orderBy('id').execute();
    // Lens 1 has the constant 118.4, equal to its bracket, so the bracket is removed. Lens 2 says
    // 119 but has 118.9, so its name stays whole.
    assert.deepEqual(
      names.map((n) => n.name),
      ['Generic', 'Toric (A 119)'],
    );
  } finally {
    // The connection is closed before the directory with its file is deleted, and both happen even
    // when an assertion fails.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

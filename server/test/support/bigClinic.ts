import Database from 'better-sqlite3';

import { nameKey } from '../../src/patients/searchKey';

export interface BigClinicOptions {
  clinicId: number;
  userId: number;
  visits: number;
  /** Visits per patient. */
  visitsPerPatient?: number;
  /** The records each visit gets, by section; two small ones when absent. */
  sections?: Record<string, Record<string, unknown>>;
}

const DAY = 24 * 3600 * 1000;

/**
 * Adds patients, past visits and their section records straight into a SQLite file
 * (the API only opens visits "now"), in one transaction.
 */
export function seedBigClinic(sqlitePath: string, options: BigClinicOptions): void {
  const db = new Database(sqlitePath);
  db.pragma('busy_timeout = 10000');
  const perPatient = options.visitsPerPatient ?? 5;
  const { clinicId, userId } = options;
  const now = Date.now();
  const sections = Object.entries(
    options.sections ?? {
      complaints: { complaint1: 'Blurred vision', complaint1R: '2 weeks', htn: true },
      examination: { rLid: 'Normal', lLid: 'Normal', rIOP: '16', lIOP: '17', rLens: 'NS2' },
    },
  ).map(([name, values]) => [name, JSON.stringify(values)] as const);
  db.transaction(() => {
    const patient = db.prepare(
      `INSERT INTO patients (clinic_id, cnic, fullname, fathername, age, agetype, gender, phone,
         address, diagnosis, name_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, '40', 'Years', 'Female', ?, 'Town', 'Cataract', ?, ?, ?)`,
    );
    const visit = db.prepare(
      `INSERT INTO appointments (clinic_id, patient_id, time, created_at, created_by, complaint1,
         discharged, discharged_at)
       VALUES (?, ?, ?, ?, ?, 'Blurred vision', 1, ?)`,
    );
    const section = db.prepare(
      `INSERT INTO section_records (appointment_id, section, patient_id, clinic_id, values_json,
         saved_by, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let patientId = 0;
    for (let i = 0; i < options.visits; i += 1) {
      const at = new Date(now - (1 + (i % 365)) * DAY).toISOString();
      if (i % perPatient === 0) {
        const n = i / perPatient;
        patientId = Number(
          patient.run(
            clinicId,
            String(3520200000000 + n),
            `Patient ${n}`,
            `Father ${n}`,
            `0300${String(n).padStart(7, '0')}`,
            nameKey(`Patient ${n}`, `Father ${n}`),
            at,
            at,
          ).lastInsertRowid,
        );
      }
      const appointId = Number(visit.run(clinicId, patientId, at, at, userId, at).lastInsertRowid);
      for (const [name, values] of sections) {
        section.run(appointId, name, patientId, clinicId, values, userId, at);
      }
    }
  })();
  db.close();
}

import type { PatientAlerts } from '../../../contract/visitRecord';
import type { Db } from '../db/database';

/** A patient's allergies and current medicines, in the order they were listed. */
export async function readPatientAlerts(db: Db, patientId: number): Promise<PatientAlerts> {
  const rows = await db
    .selectFrom('patient_alerts')
    .select(['kind', 'text', 'anticoagulant', 'alpha_blocker'])
    .where('patient_id', '=', patientId)
    .orderBy('kind')
    .orderBy('position')
    .execute();
  return {
    allergies: rows.filter((r) => r.kind === 'allergy').map((r) => r.text),
    medicines: rows
      .filter((r) => r.kind === 'medicine')
      .map((r) => ({
        text: r.text,
        anticoagulant: Boolean(r.anticoagulant),
        alphaBlocker: Boolean(r.alpha_blocker),
      })),
  };
}

/** Replaces the patient's whole list, inside the caller's transaction. */
export async function writePatientAlerts(
  db: Db,
  patientId: number,
  alerts: PatientAlerts,
  by: number,
  at: string,
): Promise<void> {
  await db.deleteFrom('patient_alerts').where('patient_id', '=', patientId).execute();
  const rows = [
    ...alerts.allergies.map((text, position) => ({
      kind: 'allergy' as const,
      position,
      text,
      anticoagulant: 0,
      alpha_blocker: 0,
    })),
    ...alerts.medicines.map((m, position) => ({
      kind: 'medicine' as const,
      position,
      text: m.text,
      anticoagulant: m.anticoagulant ? 1 : 0,
      alpha_blocker: m.alphaBlocker ? 1 : 0,
    })),
  ];
  if (!rows.length) return;
  await db
    .insertInto('patient_alerts')
    .values(rows.map((r) => ({ ...r, patient_id: patientId, saved_by: by, saved_at: at })))
    .execute();
}

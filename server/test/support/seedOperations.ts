/*
 * Turns short descriptions of past operations into the chain of rows a finished case leaves
 * behind, filling what a test leaves out with defaults for an uneventful case. For each operation
 * the rows go in parent first, because each insert's returned id is the foreign key of a later
 * one: patient, visit, plan, theatre list, slot, note, reviews. Patients and lists are remembered
 * across the whole call, so a second eye can join an earlier patient and operations of one surgeon
 * on one day share a list. Work is committed in batches, so a failure leaves the earlier batches
 * in the database.
 */
import { parseAcuity } from '../../../clinical/acuity';
import { readRx, sphericalEquivalent } from '../../../clinical/refraction';
import type { Db } from '../../src/db/database';
import { nameKey } from '../../src/patients/searchKey';
import { addDays } from '../../src/postop/operatedEyes';

export interface SeedReview {
  /**
   * Counted from the operation's date: the review's day is worked out from it, and the number
   * itself is stored too.
   */
  days: number;
  ucva?: string;
  bcva?: string;
  sph?: string;
  cyl?: string;
  axis?: string;
  cause?: string | null;
}

export interface SeedOperation {
  surgeonId: number;
  date: string;
  eye?: 'right' | 'left';
  procedure?: string;
  placement?: string;
  complications?: string[];
  /**
   * Left out, it equals the fixed target of -0.25, so the plan aims exactly where it predicts.
   */
  predicted?: number;
  /** The acuity of the planning visit's refraction for the operative eye. */
  preBcva?: string;
  reviews?: SeedReview[];
  /**
   * Used only when a patient row is made; an operation that joins an earlier patient keeps that
   * patient's number.
   */
  phone?: string;
  /** The plan's biometry and lens; the lens put in is the one planned. */
  axialLength?: number;
  k1?: number;
  k2?: number;
  biometryMethod?: string;
  lensName?: string;
  /**
   * Independent of `lensName`: a name given alone is still stored with the generic A constant of
   * 118.4.
   */
  lensConstants?: Record<string, number>;
  lensPower?: number;
  /** The index (in the same call) of an operation on this patient's other eye. */
  samePatientAs?: number;
}

const GENERIC = { name: 'Generic PC IOL', constants: { aConstant: 118.4 } };
const BATCH = 200;

/**
 * Operated eyes straight into the tables (the API only operates today's lists), with
 * their patients, planning visits, lists, notes and reviews. Returns the slot ids.
 */
export async function seedOperations(
  db: Db,
  clinicId: number,
  userId: number,
  operations: SeedOperation[],
): Promise<number[]> {
  // One timestamp serves as the creation, signing and discharge time of the whole call, so only
  // `date` and the review days place an operation in the past.
  const now = new Date().toISOString();
  // Keyed by date and surgeon, and kept outside the batches so that a list begun in one batch is
  // found again in the next.
  const lists = new Map<string, number>();
  const slots: number[] = [];
  // Indexed like `operations`, which is what lets `samePatientAs` be used as a plain index here.
  const patients: number[] = [];
  // With 450 operations this makes three transactions: 0 to 199, 200 to 399 and 400 to 449.
  for (let start = 0; start < operations.length; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (const [k, op] of operations.slice(start, start + BATCH).entries()) {
        // The index in the whole call, not in the batch: `start` 200 and `k` 5 give 205. Names,
        // numbers and positions are built from it, so they stay distinct across batches but repeat
        // in a second call.
        const i = start + k;
        const eye = op.eye ?? 'right';
        const lensName = op.lensName ?? GENERIC.name;
        const lensPower = op.lensPower ?? 21.5;
        // Must point to an earlier operation. A later index finds nothing yet, and a new patient
        // is made instead.
        const existing = op.samePatientAs === undefined ? undefined : patients[op.samePatientAs];
        const patientId =
          existing ??
          (
            await trx
              .insertInto('patients')
              .values({
                clinic_id: clinicId,
                cnic: String(4220100000000 + i),
                fullname: `Operated ${i}`,
                fathername: `Father ${i}`,
                age: '65',
                agetype: 'Years',
                gender: 'Female',
                phone: op.phone ?? `0301${String(i).padStart(7, '0')}`,
                address: 'Town',
                diagnosis: 'Cataract',
                source_patient_id: null,
                name_key: nameKey(`Operated ${i}`, `Father ${i}`),
                created_at: now,
                updated_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        // Pushed for a reused patient as well; skipping it would shift the later indexes away from
        // their operations.
        patients.push(patientId);
        const { id: appointId } = await trx
          .insertInto('appointments')
          .values({
            clinic_id: clinicId,
            patient_id: patientId,
            time: op.date,
            created_at: now,
            created_by: userId,
            complaint1: 'Blurred vision',
            discharged: 1,
            discharged_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Without a planning acuity the visit has no refraction record at all, rather than one
        // with an empty value.
        if (op.preBcva !== undefined) {
          await trx
            .insertInto('section_records')
            .values({
              appointment_id: appointId,
              section: 'refraction',
              patient_id: patientId,
              clinic_id: clinicId,
              values_json: JSON.stringify(
                eye === 'right' ? { rdva: op.preBcva } : { ldva: op.preBcva },
              ),
              plain_form: null,
              saved_by: userId,
              saved_at: now,
            })
            .execute();
        }
        const { id: planId } = await trx
          .insertInto('surgery_plans')
          .values({
            clinic_id: clinicId,
            patient_id: patientId,
            appointment_id: appointId,
            eye,
            procedure: op.procedure ?? 'phaco',
            lens_id: null,
            lens_name: lensName,
            lens_constants_json: JSON.stringify(op.lensConstants ?? GENERIC.constants),
            lens_power: lensPower,
            formula: 'SRK/T',
            target_refraction: -0.25,
            predicted_refraction: op.predicted ?? -0.25,
            axial_length: op.axialLength ?? 23,
            k1: op.k1 ?? 43.5,
            k2: op.k2 ?? 44,
            acd: 3.1,
            biometry_method: op.biometryMethod ?? 'optical',
            backup_power: null,
            risks_json: JSON.stringify(['diabetes']),
            surgeon_grade: 'consultant',
            status: 'operated',
            cancel_reason: null,
            created_by: userId,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Two operations by surgeon 3 on 2024-05-01 both give `2024-05-01/3`, and the second
        // reuses the first one's list.
        const listKey = `${op.date}/${op.surgeonId}`;
        let listId = lists.get(listKey);
        if (listId === undefined) {
          listId = (
            await trx
              .insertInto('theatre_lists')
              .values({
                clinic_id: clinicId,
                title: 'Cataract list',
                date: op.date,
                theatre: 'OT 1',
                surgeon_id: op.surgeonId,
                created_by: userId,
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
          lists.set(listKey, listId);
        }
        // `position` is the index in the call, so a list may have gaps (0 and 2, say) while its
        // slots still sort in the order given.
        const { id: slotId } = await trx
          .insertInto('theatre_slots')
          .values({
            list_id: listId,
            plan_id: planId,
            position: i,
            status: 'completed',
            status_reason: null,
            lens_ready: 1,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // With `none` the note below holds neither lens model nor power, though the plan keeps the
        // lens that was intended.
        const placement = op.placement ?? 'bag';
        await trx
          .insertInto('operation_notes')
          .values({
            slot_id: slotId,
            surgeon_id: op.surgeonId,
            surgeon_grade: 'consultant',
            assistant: '',
            anaesthesia: 'topical',
            procedure: op.procedure ?? 'phaco',
            incision: '2.8 mm temporal',
            placement,
            lens_model: placement === 'none' ? null : lensName,
            lens_power: placement === 'none' ? null : lensPower,
            gtin: null,
            lot: null,
            serial: null,
            expiry: null,
            lens_typed_reason: null,
            complications_json: JSON.stringify(op.complications ?? []),
            complication_other: '',
            duration_minutes: 20,
            signed_by: op.surgeonId,
            signed_at: now,
          })
          .execute();
        for (const r of op.reviews ?? []) {
          // When the refraction cannot be read, `achieved_se` is stored as null, while the typed
          // texts are stored as given. Unreadable acuities likewise leave their logMAR columns
          // null.
          const rx = readRx({ sph: r.sph ?? '', cyl: r.cyl ?? '', axis: r.axis ?? '' });
          await trx
            .insertInto('postop_reviews')
            .values({
              clinic_id: clinicId,
              slot_id: slotId,
              patient_id: patientId,
              seen_on: addDays(op.date, r.days),
              days: r.days,
              seen_at: 'clinic',
              ucva: r.ucva ?? '',
              ucva_logmar: parseAcuity(r.ucva ?? '')?.logMAR ?? null,
              pinhole: '',
              bcva: r.bcva ?? '',
              bcva_logmar: parseAcuity(r.bcva ?? '')?.logMAR ?? null,
              sph: r.sph ?? '',
              cyl: r.cyl ?? '',
              axis: r.axis ?? '',
              achieved_se: rx ? sphericalEquivalent(rx.sph, rx.cyl) : null,
              iop: '',
              findings: '',
              cause: r.cause ?? null,
              created_by: userId,
              created_at: now,
            })
            .execute();
        }
        // Pushed once per operation, in order, so the returned id at index i belongs to
        // `operations[i]`.
        slots.push(slotId);
      }
    });
  }
  return slots;
}

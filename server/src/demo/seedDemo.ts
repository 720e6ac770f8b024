import { randomBytes } from 'node:crypto';

import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { hashPassword } from '../auth/passwords';
import { createClinic } from '../clinics/clinicRepository';
import { nowIso } from '../time/now';
import { printCopy } from '../images/decodeImage';
import { DEMO_LOGO_PNG } from './demoLogo';

const RANKS = ['MO', 'PGR', 'Consultant', 'Optometrist', 'Receptionist'] as const;
const DEMO_DOMAIN = 'demo.clinic';

const PATIENTS = [
  {
    fullname: 'Amna Bibi',
    fathername: 'Rashid Ali',
    age: '54',
    gender: 'Female',
    cnic: '3520112345671',
    phone: '03001234567',
  },
  {
    fullname: 'Bilal Khan',
    fathername: 'Imran Khan',
    age: '37',
    gender: 'Male',
    cnic: '3520198765432',
    phone: '03111234567',
  },
  {
    fullname: 'Sana Tariq',
    fathername: 'Tariq Mehmood',
    age: '8',
    gender: 'Female',
    cnic: '',
    phone: '03211234567',
  },
];

/**
 * Adds a demo clinic, one user per rank and a few patients with visits, once.
 * The password comes from DEMO_PASSWORD or is made here (and then printed); never stored in the clear.
 */
export async function seedDemo(db: Db, config: ServerConfig): Promise<void> {
  const first = `mo@${DEMO_DOMAIN}`;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', first)
    .executeTakeFirst();
  if (existing) {
    process.stdout.write(
      `Demo data already present: sign in as ${first} (password as printed when it was seeded).\n`,
    );
    return;
  }
  const made = config.demoPassword === null;
  const password = config.demoPassword ?? randomBytes(9).toString('base64url');
  // A salt per user, so one cracked hash says nothing about the others.
  const hashes = await Promise.all(RANKS.map(() => hashPassword(password)));
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    const userIds: number[] = [];
    for (const [i, rank] of RANKS.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          firstname: rank === 'MO' ? 'Demo' : rank,
          lastname: 'User',
          email: `${rank.toLowerCase()}@${DEMO_DOMAIN}`,
          password_hash: hashes[i],
          rank,
          phone: '03000000000',
          current_clinic_id: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }
    const image = await trx
      .insertInto('images')
      .values({
        name: `${randomBytes(16).toString('hex')}.png`,
        content_type: 'image/png',
        bytes: DEMO_LOGO_PNG,
        print_bytes: await printCopy(DEMO_LOGO_PNG),
        width: 2,
        height: 1,
        uploaded_by: userIds[0],
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const clinic = {
      id: await createClinic(
        trx,
        {
          name: 'Demo Eye Clinic',
          footer: '1 Demo Road, Demo Town',
          phone1: '04211111111',
          phone2: '04222222222',
          slug: 'DEC',
          logoImageId: image.id,
          createdBy: userIds[0],
        },
        userIds,
        now,
      ),
    };
    for (const p of PATIENTS) {
      const patient = await trx
        .insertInto('patients')
        .values({
          clinic_id: clinic.id,
          ...p,
          agetype: 'Years',
          address: 'Demo Town',
          diagnosis: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('appointments')
        .values({
          clinic_id: clinic.id,
          patient_id: patient.id,
          time: new Date().toLocaleString('en-GB', { timeZone: config.clinicTimeZone }),
          created_at: now,
          created_by: userIds[0],
          complaint1: '',
          discharged: 0,
          discharged_at: null,
        })
        .execute();
    }
  });
  const others = RANKS.slice(1)
    .map((r) => `${r.toLowerCase()}@${DEMO_DOMAIN}`)
    .join(', ');
  // A password the operator chose is theirs to know; it is never echoed to logs.
  const told = made ? `the password "${password}"` : 'the password in DEMO_PASSWORD';
  process.stdout.write(`Demo clinic seeded. Sign in as ${first} with ${told} (also ${others}).\n`);
}

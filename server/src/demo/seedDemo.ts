import { randomBytes } from 'node:crypto';

import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { passwordProblem } from '../auth/passwordRules';
import { hashPassword } from '../auth/passwords';
import { createClinic } from '../clinics/clinicRepository';
import { insertImage } from '../images/imageRepository';
import { insertPatient } from '../patients/patientRepository';
import { nowIso } from '../time/now';
import { insertUser, isEmailRegistered } from '../users/userRepository';
import { insertVisit } from '../visits/visitRepository';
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
  if (await isEmailRegistered(db, first)) {
    process.stdout.write(
      `Demo data already present: sign in as ${first} (password as printed when it was seeded).\n`,
    );
    return;
  }
  const weak = config.demoPassword === null ? null : passwordProblem(config.demoPassword);
  if (weak) throw new Error(`DEMO_PASSWORD: ${weak}`);
  const made = config.demoPassword === null;
  const password = config.demoPassword ?? randomBytes(9).toString('base64url');
  // A salt per user, so one cracked hash says nothing about the others.
  const hashes = await Promise.all(RANKS.map(() => hashPassword(password)));
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    const userIds: number[] = [];
    for (const [i, rank] of RANKS.entries()) {
      const email = `${rank.toLowerCase()}@${DEMO_DOMAIN}`;
      const id = await insertUser(trx, {
        firstname: rank === 'MO' ? 'Demo' : rank,
        lastname: 'User',
        email,
        passwordHash: hashes[i],
        rank,
        phone: '03000000000',
        createdAt: now,
      });
      if (id === null) throw new Error(`${email} is already registered`);
      userIds.push(id);
    }
    const logoImageId = await insertImage(trx, {
      name: `${randomBytes(16).toString('hex')}.png`,
      contentType: 'image/png',
      bytes: DEMO_LOGO_PNG,
      width: 2,
      height: 1,
      printBytes: await printCopy(DEMO_LOGO_PNG),
      uploadedBy: userIds[0],
      createdAt: now,
    });
    const clinic = {
      id: await createClinic(
        trx,
        {
          name: 'Demo Eye Clinic',
          footer: '1 Demo Road, Demo Town',
          phone1: '04211111111',
          phone2: '04222222222',
          slug: 'DEC',
          logoImageId,
          createdBy: userIds[0],
        },
        userIds,
        now,
      ),
    };
    for (const p of PATIENTS) {
      const patientId = await insertPatient(trx, {
        clinicId: clinic.id,
        ...p,
        agetype: 'Years',
        address: 'Demo Town',
        sourcePatientId: null,
        createdAt: now,
      });
      await insertVisit(trx, {
        clinicId: clinic.id,
        patientId,
        time: new Date().toLocaleString('en-GB', { timeZone: config.clinicTimeZone }),
        createdBy: userIds[0],
        createdAt: now,
      });
    }
  });
  const others = RANKS.slice(1)
    .map((r) => `${r.toLowerCase()}@${DEMO_DOMAIN}`)
    .join(', ');
  // A password the operator chose is theirs to know; it is never echoed to logs.
  const told = made ? `the password "${password}"` : 'the password in DEMO_PASSWORD';
  process.stdout.write(`Demo clinic seeded. Sign in as ${first} with ${told} (also ${others}).\n`);
}

import { Readable } from 'node:stream';

import type * as archiverModule from 'archiver';
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { readBiometry } from '../records/biometryStore';
import { readLenses } from '../records/lensStore';
import type { SectionName } from '../records/sections';
import { onFirstUse } from '../http/onFirstUse';
import { appendPostopExport } from '../postop/postopExport';
import { appendTheatreExport } from '../theatre/theatreExport';
import { EXPORT_README } from './exportReadme';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const archiver = onFirstUse(() => require('archiver') as typeof archiverModule);

const PAGE = 250;
const SECTIONS: SectionName[] = [
  'complaints',
  'examination',
  'refraction',
  'diagnosis',
  'treatment',
  'ascan',
];

type Row = Record<string, unknown>;

/** Lines of JSON, one page of rows at a time, keyed on a growing id. */
function jsonLines<T extends Row>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  shape: (row: T) => unknown,
): Readable {
  async function* lines() {
    let after = 0;
    for (;;) {
      const rows = await page(after);
      if (rows.length === 0) return;
      yield rows.map((row) => JSON.stringify(shape(row))).join('\n') + '\n';
      if (rows.length < PAGE) return;
      after = key(rows[rows.length - 1]);
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

const flag = (value: unknown) => value === 1 || value === true;

/**
 * All of one clinic's data as a ZIP, read page by page as the archive is sent:
 * memory stays bounded by a page, not by the clinic's size.
 */
export async function clinicExportArchive(db: Db, clinicId: number): Promise<Readable> {
  const clinic = await db
    .selectFrom('clinics as c')
    .leftJoin('images as i', 'i.id', 'c.logo_image_id')
    .select([
      'c.id',
      'c.name',
      'c.footer',
      'c.phone1',
      'c.phone2',
      'c.slug',
      'c.created_by',
      'c.created_at',
      'i.name as logo',
      'i.bytes as logoBytes',
    ])
    .where('c.id', '=', clinicId)
    .executeTakeFirstOrThrow();

  const { ZipArchive } = archiver();
  const archive = new ZipArchive({ zlib: { level: 6 } });
  archive.append(EXPORT_README, { name: 'README.md' });
  archive.append(
    JSON.stringify(
      {
        id: clinic.id,
        name: clinic.name,
        footer: clinic.footer,
        phone1: clinic.phone1,
        phone2: clinic.phone2,
        slug: clinic.slug,
        createdBy: clinic.created_by,
        createdAt: clinic.created_at,
        logo: clinic.logo ?? null,
      },
      null,
      2,
    ) + '\n',
    { name: 'clinic.json' },
  );
  if (clinic.logo && clinic.logoBytes) {
    archive.append(Buffer.from(clinic.logoBytes), { name: clinic.logo });
  }

  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('clinic_members as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select([
            'u.id',
            'u.firstname',
            'u.lastname',
            'u.email',
            'u.rank',
            'u.phone',
            'm.joined_at',
          ])
          .where('m.clinic_id', '=', clinicId)
          .where('u.id', '>', after)
          .orderBy('u.id')
          .limit(PAGE)
          .execute(),
      (row) => row.id,
      (row) => ({
        id: row.id,
        firstname: row.firstname,
        lastname: row.lastname,
        email: row.email,
        rank: row.rank,
        phone: row.phone,
        joinedAt: row.joined_at,
        creator: row.id === clinic.created_by,
      }),
    ),
    { name: 'members.jsonl' },
  );

  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('patients as p')
          .selectAll('p')
          .where('p.id', '>', after)
          .where((eb) =>
            eb.or([
              eb('p.clinic_id', '=', clinicId),
              eb.exists(
                eb
                  .selectFrom('appointments as a')
                  .select(sql`1`.as('one'))
                  .whereRef('a.patient_id', '=', 'p.id')
                  .where('a.clinic_id', '=', clinicId),
              ),
            ]),
          )
          .orderBy('p.id')
          .limit(PAGE)
          .execute(),
      (row) => row.id,
      (row) => ({
        id: row.id,
        registeredHere: row.clinic_id === clinicId,
        cnic: row.cnic,
        fullname: row.fullname,
        fathername: row.fathername,
        age: row.age,
        agetype: row.agetype,
        gender: row.gender,
        phone: row.phone,
        address: row.address,
        // The patient's latest diagnosis may be another clinic's: this clinic's own are
        // in diagnosis.jsonl.
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      }),
    ),
    { name: 'patients.jsonl' },
  );

  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('appointments')
          .selectAll()
          .where('clinic_id', '=', clinicId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      (row) => row.id,
      (row) => ({
        id: row.id,
        patientId: row.patient_id,
        time: row.time,
        createdAt: row.created_at,
        createdBy: row.created_by,
        complaint1: row.complaint1,
        discharged: flag(row.discharged),
        dischargedAt: row.discharged_at,
      }),
    ),
    { name: 'visits.jsonl' },
  );

  for (const section of SECTIONS) {
    archive.append(
      jsonLines(
        (after) =>
          db
            .selectFrom('section_records')
            .select(['appointment_id', 'patient_id', 'values_json', 'saved_by', 'saved_at'])
            .where('clinic_id', '=', clinicId)
            .where('section', '=', section)
            .where('appointment_id', '>', after)
            .orderBy('appointment_id')
            .limit(PAGE)
            .execute(),
        (row) => row.appointment_id,
        (row) => ({
          appointId: row.appointment_id,
          patientId: row.patient_id,
          savedBy: row.saved_by,
          savedAt: row.saved_at,
          values: JSON.parse(row.values_json) as unknown,
        }),
      ),
      { name: `${section}.jsonl` },
    );
  }
  archive.append(JSON.stringify(await readLenses(db, clinicId)) + '\n', { name: 'lenses.json' });

  // The A-scan's keratometry, targets and lens choices, one visit to a line.
  archive.append(
    jsonLines(
      async (after) => {
        const rows = await db
          .selectFrom('ascan_biometry as b')
          .innerJoin('appointments as a', 'a.id', 'b.appointment_id')
          .select(['a.id', 'a.patient_id'])
          .where('a.clinic_id', '=', clinicId)
          .where('a.id', '>', after)
          .orderBy('a.id')
          .limit(PAGE)
          .execute();
        return Promise.all(
          rows.map(async (row) => ({ ...row, biometry: await readBiometry(db, row.id) })),
        );
      },
      (row) => row.id,
      (row) => ({ appointId: row.id, patientId: row.patient_id, ...row.biometry }),
    ),
    { name: 'biometry.jsonl' },
  );
  await appendTheatreExport(archive, db, clinicId, jsonLines);
  appendPostopExport(archive, db, clinicId, jsonLines);

  void archive.finalize().catch(() => {
    // Reported through the archive's own error event.
  });
  return archive;
}

import { Readable } from 'node:stream';

import type * as archiverModule from 'archiver';
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { readBiometry } from '../records/biometryStore';
import { readLenses } from '../records/lensStore';
import type { SectionName } from '../records/sections';
import { onFirstUse } from '../http/onFirstUse';
import { isoWithOffset } from '../time/isoWithOffset';
import { SECTION_FIELDS } from '../../../contract/examination';
import { ASCAN_FIELDS } from '../../../contract/investigations';
import { CSV_BOM, csvLine } from './csv';
import { appendPostopExport } from '../postop/postopExport';
import { appendTheatreExport } from '../theatre/theatreExport';
import { EXPORT_PAGE } from './exportLines';
import { EXPORT_README } from './exportReadme';
import { fieldHeading } from './fieldHeading';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const archiver = onFirstUse(() => require('archiver') as typeof archiverModule);

const PAGE = EXPORT_PAGE;
const SECTIONS: SectionName[] = [
  'complaints',
  'examination',
  'refraction',
  'diagnosis',
  'treatment',
  'ascan',
];

type Row = Record<string, unknown>;

/** One page of rows at a time, keyed on a growing id, each row one line. */
function pagedLines<T extends Row>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  line: (row: T) => string,
  head = '',
): Readable {
  async function* lines() {
    if (head) yield head;
    let after = 0;
    for (;;) {
      const rows = await page(after);
      if (rows.length === 0) return;
      yield rows.map(line).join('');
      if (rows.length < PAGE) return;
      after = key(rows[rows.length - 1]);
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

/** Lines of JSON, one page of rows at a time, keyed on a growing id. */
function jsonLines<T extends Row>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  shape: (row: T) => unknown,
): Readable {
  return pagedLines(page, key, (row) => JSON.stringify(shape(row)) + '\n');
}

/** The same rows as CSV under headings in words: one [heading, cell] pair per column. */
function csvTable<T extends Row>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  columns: readonly (readonly [string, (row: T) => unknown])[],
): Readable {
  return pagedLines(
    page,
    key,
    (row) => csvLine(columns.map(([, cell]) => cell(row))),
    CSV_BOM + csvLine(columns.map(([heading]) => heading)),
  );
}

const flag = (value: unknown) => value === 1 || value === true;
const yesNo = (value: unknown) => (flag(value) ? 'yes' : 'no');
// Booleans read as words; everything else as saved.
const word = (value: unknown) => (typeof value === 'boolean' ? (value ? 'yes' : 'no') : value);

// Fields each section's CSV gives a column of its own; anything else goes to the last column.
const CSV_FIELDS: Record<SectionName, readonly string[]> = {
  ...SECTION_FIELDS,
  ascan: ASCAN_FIELDS,
};

/**
 * All of one clinic's data as a ZIP, read page by page as the archive is sent:
 * memory stays bounded by a page, not by the clinic's size.
 */
export async function clinicExportArchive(
  db: Db,
  clinicId: number,
  timeZone: string,
): Promise<Readable> {
  const at = (iso: string | null | undefined) => isoWithOffset(iso, timeZone);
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

  const memberPage = (after: number) =>
    db
      .selectFrom('clinic_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.firstname', 'u.lastname', 'u.email', 'u.rank', 'u.phone', 'm.joined_at'])
      .where('m.clinic_id', '=', clinicId)
      .where('u.id', '>', after)
      .orderBy('u.id')
      .limit(PAGE)
      .execute();
  type Member = Awaited<ReturnType<typeof memberPage>>[number];
  archive.append(
    jsonLines(
      memberPage,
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
    csvTable<Member>(memberPage, (row) => row.id, [
      ['Member id', (r) => r.id],
      ['First name', (r) => r.firstname],
      ['Last name', (r) => r.lastname],
      ['Email', (r) => r.email],
      ['Rank', (r) => r.rank],
      ['Phone', (r) => r.phone],
      ['Joined at', (r) => at(r.joined_at)],
      ['Clinic creator', (r) => yesNo(r.id === clinic.created_by)],
    ]),
    { name: 'members.csv' },
  );

  const patientPage = (after: number) =>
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
      .execute();
  type PatientRow = Awaited<ReturnType<typeof patientPage>>[number];
  archive.append(
    jsonLines(
      patientPage,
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
    csvTable<PatientRow>(patientPage, (row) => row.id, [
      ['MR number', (r) => r.id],
      ['Registered here', (r) => yesNo(r.clinic_id === clinicId)],
      ['CNIC', (r) => r.cnic],
      ['Full name', (r) => r.fullname],
      ["Father's name", (r) => r.fathername],
      ['Age', (r) => r.age],
      ['Age unit', (r) => r.agetype],
      ['Gender', (r) => r.gender],
      ['Phone', (r) => r.phone],
      ['Address', (r) => r.address],
      ['Registered at', (r) => at(r.created_at)],
      ['Updated at', (r) => at(r.updated_at)],
    ]),
    { name: 'patients.csv' },
  );

  const visitPage = (after: number) =>
    db
      .selectFrom('appointments')
      .selectAll()
      .where('clinic_id', '=', clinicId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
  type VisitRow = Awaited<ReturnType<typeof visitPage>>[number];
  archive.append(
    jsonLines(
      visitPage,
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
  // The device's own clock text stays in visits.jsonl: devices write it each their own way.
  archive.append(
    csvTable<VisitRow>(visitPage, (row) => row.id, [
      ['Visit id', (r) => r.id],
      ['MR number', (r) => r.patient_id],
      ['Opened at', (r) => at(r.created_at)],
      ['Opened by (member id)', (r) => r.created_by],
      ['First complaint', (r) => r.complaint1],
      ['Discharged', (r) => yesNo(r.discharged)],
      ['Discharged at', (r) => at(r.discharged_at)],
    ]),
    { name: 'visits.csv' },
  );

  for (const section of SECTIONS) {
    const sectionPage = (after: number) =>
      db
        .selectFrom('section_records')
        .select(['appointment_id', 'patient_id', 'values_json', 'saved_by', 'saved_at'])
        .where('clinic_id', '=', clinicId)
        .where('section', '=', section)
        .where('appointment_id', '>', after)
        .orderBy('appointment_id')
        .limit(PAGE)
        .execute();
    type SectionRow = Awaited<ReturnType<typeof sectionPage>>[number];
    archive.append(
      jsonLines(
        sectionPage,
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
    const fields = CSV_FIELDS[section];
    const known = new Set<string>([...fields, 'patientId', 'appointId']);
    // Each row's values are read once for all of its columns.
    const parsed = new WeakMap<SectionRow, Row>();
    const valuesOf = (row: SectionRow) => {
      let values = parsed.get(row);
      if (!values) {
        values = JSON.parse(row.values_json) as Row;
        parsed.set(row, values);
      }
      return values;
    };
    archive.append(
      csvTable<SectionRow>(sectionPage, (row) => row.appointment_id, [
        ['Visit id', (r) => r.appointment_id],
        ['MR number', (r) => r.patient_id],
        ['Saved by (member id)', (r) => r.saved_by],
        ['Saved at', (r) => at(r.saved_at)],
        ...fields.map((f) => [fieldHeading(f), (r: SectionRow) => word(valuesOf(r)[f])] as const),
        [
          'Other values (JSON)',
          (r) => {
            const rest = Object.entries(valuesOf(r)).filter(([k]) => !known.has(k));
            return rest.length ? JSON.stringify(Object.fromEntries(rest)) : '';
          },
        ],
      ]),
      { name: `${section}.csv` },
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

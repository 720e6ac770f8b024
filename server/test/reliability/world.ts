import type { LightMyRequestResponse } from 'fastify';

import type { Clinic } from '../../../contract/models';
import type { ClinicUser, SignedIn, TestApp } from '../support/makeTestApp';

export interface Visit {
  patientId: number;
  appointId: number;
}

export interface ClinicSide {
  owner: ClinicUser;
  member: SignedIn;
  clinic: Clinic;
  visit: Visit;
  /** A signed discharge address of `visit`, made for the owner. */
  dischargePdf: string;
  /** A signed day list address, made for the owner. */
  dayListPdf: string;
  /** A surgery plan of the patient's right eye, on a theatre list of today. */
  theatre: Theatre;
}

export interface Theatre {
  /** The visit whose biometry the plan was made from. */
  visit: Visit;
  planId: number;
  listId: number;
  slotId: number;
  lensId: number;
}

async function theatreOf(t: TestApp, owner: ClinicUser, patientId: number, fullname: string) {
  const clinicId = owner.clinic.id;
  const made = await t.visit(owner.token, clinicId, { id: patientId, fullname });
  const visit = { patientId: made.patientId, appointId: made.appointId };
  const lensId = (await t.get('lenses/read.php', owner.token)).json().lenses[0].id as number;
  const inputs = { axialLength: 23, k1: 43.5, k2: 44, acd: 3.1, targetRefraction: 0 };
  const eye = { k1: 43.5, k2: 44, acd: 3.1, targetRefraction: 0, formula: 'SRK/T' };
  expectOk(
    await t.post('investigations/ascan_create.php', owner.token, {
      ...visit,
      RAxial: '23.0',
      biometry: {
        right: {
          ...eye,
          operate: true,
          lens: { id: lensId, power: 21.5, inputs: { ...inputs, formula: 'SRK/T' } },
        },
        left: null,
        confirmedWarnings: [],
      },
    }),
    'biometry',
  );
  const lens = (
    await t.get('investigations/ascan_read.php', owner.token, {
      patientId: String(visit.patientId),
      appointId: String(visit.appointId),
    })
  ).json().ascan.biometry.right.lens as { name: string };
  const plan = await t.post('theatre/plan_create.php', owner.token, {
    ...visit,
    eye: 'right',
    procedure: 'phaco',
    biometryMethod: 'optical',
    backupPower: null,
    risks: [],
    surgeonGrade: 'consultant',
    seenLens: { name: lens.name, power: 21.5 },
  });
  expectOk(plan, 'plan');
  const list = await t.post('theatre/list_create.php', owner.token, {
    title: 'Cataract list',
    date: new Date().toISOString().slice(0, 10),
    theatre: 'OT 1',
    surgeonId: owner.user.id,
  });
  expectOk(list, 'theatre list');
  const planId = plan.json().plan.id as number;
  const listId = list.json().list.id as number;
  expectOk(await t.post('theatre/slot_add.php', owner.token, { listId, planId }), 'slot');
  const slots = (await t.get('theatre/list.php', owner.token, { listId: String(listId) })).json()
    .slots as { id: number }[];
  return { visit, planId, listId, slotId: slots[0]!.id, lensId };
}

/** Two clinics, each with an owner, a second member, a recorded visit and its documents. */
export interface World {
  a: ClinicSide;
  b: ClinicSide;
  /** Texts stored only in clinic B; none may reach a user of clinic A. */
  secretsOfB: string[];
}

function expectOk(res: LightMyRequestResponse, what: string): void {
  if (res.statusCode >= 300) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
}

async function side(t: TestApp, tag: string, secret: boolean): Promise<ClinicSide> {
  const owner = await t.clinicUser({ clinicName: `Clinic ${tag}` });
  const member = await t.signUp({ firstname: secret ? 'Qxmemberofb' : `Member${tag}` });
  await t.join(member, owner.clinic);
  const read = await t.get('clinic/read.php', owner.token, { id: String(owner.clinic.id) });
  expectOk(read, 'read clinic');
  const clinic = read.json() as Clinic;
  const visit = await t.visit(owner.token, clinic.id, {
    fullname: secret ? 'Qxpatientofb' : `Patient ${tag}`,
    fathername: secret ? 'Qxfatherofb' : `Father ${tag}`,
    cnic: secret ? '9988776655443' : '',
    phone: secret ? '03119988776' : '03000000000',
    address: secret ? 'Qxaddressofb' : 'Town',
  });
  const records: [string, Record<string, unknown>][] = [
    ['patient/complaints.php', { complaint1: secret ? 'Qxcomplaintofb' : 'Redness' }],
    ['patient/examination.php', { rLid: secret ? 'Qxlidofb' : 'Normal' }],
    ['patient/refraction.php', { orsph: secret ? 'Qxsphofb' : '-1.00' }],
    ['patient/diagnosis.php', { diagnosis1: secret ? 'Qxdiagnosisofb' : 'Cataract' }],
    ['patient/treatment.php', { treatment1: secret ? 'Qxdrugofb' : 'Timolol 0.5%' }],
    ['investigations/ascan_create.php', { RIOL: secret ? 'Qxiolofb' : '21.5' }],
  ];
  for (const [path, fields] of records) {
    expectOk(await t.post(path, owner.token, { ...visit, ...fields }), path);
  }
  const printed = await t.get('opd/print.php', owner.token);
  expectOk(printed, 'print');
  const discharged = await t.post('patient/discharge.php', owner.token, {
    ...visit,
    discharge: true,
  });
  expectOk(discharged, 'discharge');
  const theatre = await theatreOf(
    t,
    { ...owner, clinic },
    visit.patientId,
    secret ? 'Qxpatientofb' : `Patient ${tag}`,
  );
  // A second visit stays in the current OPD list.
  await t.visit(owner.token, clinic.id, {
    id: visit.patientId,
    fullname: secret ? 'Qxpatientofb' : `Patient ${tag}`,
  });
  return {
    owner: { ...owner, clinic },
    member,
    clinic,
    visit,
    dischargePdf: (discharged.json() as { data: { pdf: string } }).data.pdf,
    dayListPdf: (printed.json() as { pdf: string }).pdf,
    theatre,
  };
}

export async function makeWorld(t: TestApp): Promise<World> {
  const a = await side(t, 'A', false);
  const b = await side(t, 'B', true);
  return {
    a,
    b,
    secretsOfB: [
      'Qxmemberofb',
      'Qxpatientofb',
      'Qxfatherofb',
      '9988776655443',
      '03119988776',
      'Qxaddressofb',
      'Qxcomplaintofb',
      'Qxlidofb',
      'Qxsphofb',
      'Qxdiagnosisofb',
      'Qxdrugofb',
      'Qxiolofb',
      String(b.clinic.password),
    ],
  };
}

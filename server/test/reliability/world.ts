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

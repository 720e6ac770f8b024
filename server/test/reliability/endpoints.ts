import { ENDPOINTS } from '../../../contract/endpoints';
import type { ClinicSide } from './world';

export type Shape = 'json' | 'query' | 'upload';

/** What a member of clinic A should get when asking about clinic B's records. */
export type Foreign = 403 | 'no-leak';

export interface EndpointCase {
  path: string;
  method: 'GET' | 'POST';
  shape: Shape;
  /** Needs no token. */
  public?: boolean;
  /** A well-formed body or query naming the records of `own`. */
  valid(own: ClinicSide): Record<string, unknown>;
  /** The answer to a member of clinic A sending `valid(b)`. */
  foreign: Foreign;
}

const visitOf = (s: ClinicSide) => ({
  patientId: s.visit.patientId,
  appointId: s.visit.appointId,
});
const visitQuery = (s: ClinicSide) => ({
  patientId: String(s.visit.patientId),
  appointId: String(s.visit.appointId),
});

const section = (path: string, fields: Record<string, unknown>): EndpointCase[] => [
  { path, method: 'GET', shape: 'query', valid: visitQuery, foreign: 403 },
  {
    path,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ ...visitOf(s), ...fields }),
    foreign: 403,
  },
];

/** Every API endpoint the app calls, with a well-formed request of each. */
export const ENDPOINT_CASES: EndpointCase[] = [
  {
    path: ENDPOINTS.login,
    method: 'POST',
    shape: 'json',
    public: true,
    valid: (s) => ({ email: s.owner.email, password: s.owner.password }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.register,
    method: 'POST',
    shape: 'json',
    public: true,
    valid: () => ({
      firstname: 'New',
      lastname: 'User',
      email: `new${Math.random().toString(36).slice(2)}@test.clinic`,
      password: 'secret-pass',
      rank: 'MO',
      phone: '03001112223',
    }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.userRead,
    method: 'GET',
    shape: 'query',
    valid: () => ({}),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.switchClinic,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ clinicId: s.clinic.id }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.clinicRead,
    method: 'GET',
    shape: 'query',
    valid: () => ({}),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.clinicRead,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ id: String(s.clinic.id) }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.clinicJoin,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ id: s.clinic.id, password: 'not-the-password' }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.clinicUpdateMembers,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ id: s.clinic.id, members: [s.owner.user.id, s.member.user.id] }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.clinicChangePassword,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ id: s.clinic.id }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.clinicSettings,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ id: s.clinic.id, cylinderForm: 'minus' }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.reviewScheduleSave,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ clinicId: s.clinic.id, schedule: '1,7,28-42' }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.reviewSchedule,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ clinicId: String(s.clinic.id) }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.clinicUploadImage,
    method: 'POST',
    shape: 'upload',
    valid: () => ({}),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.clinicCreate,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({
      name: 'Another clinic',
      footer: 'Road',
      phone1: '0421',
      phone2: '0422',
      logo: s.clinic.logo.split('/').pop(),
      slug: 'A',
    }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.patientFetchRecord,
    method: 'POST',
    shape: 'json',
    valid: () => ({ cnic: '9988776655443', phone: '03119988776' }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.patientAppointment,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({
      id: s.visit.patientId,
      clinicId: s.clinic.id,
      time: '23/12/2026, 11:00:00',
      fullname: 'Fuzz Patient',
      fathername: 'Father',
      age: '30',
      agetype: 'Years',
      gender: 'Female',
      phone: '03001234567',
      address: 'Town',
      cnic: '',
    }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientRead,
    method: 'GET',
    shape: 'query',
    valid: () => ({}),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.patientSearch,
    method: 'GET',
    shape: 'query',
    valid: () => ({ s: 'Qx' }),
    foreign: 'no-leak',
  },
  {
    path: ENDPOINTS.patientRecord,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ patientId: String(s.visit.patientId) }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientHistory,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ patientId: String(s.visit.patientId) }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientLastVisit,
    method: 'GET',
    shape: 'query',
    valid: visitQuery,
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientReadOne,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ id: String(s.visit.patientId) }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientDischarge,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ ...visitOf(s), discharge: true }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.patientPrescription,
    method: 'POST',
    shape: 'json',
    valid: visitOf,
    foreign: 403,
  },
  { path: ENDPOINTS.fhirVisit, method: 'GET', shape: 'query', valid: visitQuery, foreign: 403 },
  ...section(ENDPOINTS.complaints, { complaint1: 'Blurred vision', htn: true, htnyears: 3 }),
  ...section(ENDPOINTS.examination, { rLid: 'Normal', lLid: 'Ptosis', rIOP: 14 }),
  ...section(ENDPOINTS.refraction, { orsph: '-1.25', orcyl: '-0.50', pd: 62 }),
  ...section(ENDPOINTS.diagnosis, { diagnosis1: 'Cataract', diagnosis1R: true }),
  ...section(ENDPOINTS.treatment, { treatment1: 'Timolol 0.5%', treatment1Freq: 'BD' }),
  ...[
    ENDPOINTS.suggestComplaints,
    ENDPOINTS.suggestExaminations,
    ENDPOINTS.suggestDiagnoses,
    ENDPOINTS.suggestTreatments,
    ENDPOINTS.statsCurrentMonth,
    ENDPOINTS.currentDay,
    ENDPOINTS.opdPrint,
  ].map((path): EndpointCase => ({
    path,
    method: 'GET',
    shape: 'query',
    valid: () => ({}),
    foreign: 'no-leak',
  })),
  {
    path: ENDPOINTS.currentOpd,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ clinicId: String(s.clinic.id), filters: '' }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.investigations,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ patientId: String(s.visit.patientId) }),
    foreign: 403,
  },
  { path: ENDPOINTS.ascanRead, method: 'GET', shape: 'query', valid: visitQuery, foreign: 403 },
  {
    path: ENDPOINTS.ascanCreate,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ ...visitOf(s), RIOL: '21.0', RAxial: 23.4 }),
    foreign: 403,
  },
  { path: ENDPOINTS.ascanPrint, method: 'GET', shape: 'query', valid: visitQuery, foreign: 403 },
  {
    path: ENDPOINTS.lensRead,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ clinicId: String(s.clinic.id) }),
    foreign: 403,
  },
  {
    path: ENDPOINTS.lensUpdate,
    method: 'POST',
    shape: 'json',
    valid: (s) => ({ clinicId: s.clinic.id, lenses: [{ name: 'Test lens', aConstant: 118.7 }] }),
    foreign: 403,
  },
  ...theatreCases(),
  {
    path: ENDPOINTS.auditTrail,
    method: 'GET',
    shape: 'query',
    valid: (s) => ({ patientId: String(s.visit.patientId) }),
    foreign: 403,
  },
];

export const caseName = (c: EndpointCase): string => `${c.method} ${c.path}`;

/** The theatre calls, each naming the side's own plan, list or slot. */
function theatreCases(): EndpointCase[] {
  const slot = (s: ClinicSide) => ({ slotId: s.theatre.slotId });
  const slotQuery = (s: ClinicSide) => ({ slotId: String(s.theatre.slotId) });
  const list = (s: ClinicSide) => ({ listId: String(s.theatre.listId) });
  const json = (
    path: string,
    valid: EndpointCase['valid'],
    foreign: Foreign = 403,
  ): EndpointCase => ({
    path,
    method: 'POST',
    shape: 'json',
    valid,
    foreign,
  });
  const query = (
    path: string,
    valid: EndpointCase['valid'],
    foreign: Foreign = 403,
  ): EndpointCase => ({
    path,
    method: 'GET',
    shape: 'query',
    valid,
    foreign,
  });
  return [
    // The side's first visit has no lens chosen: the owner's own call is a refusal.
    json(ENDPOINTS.planCreate, (s) => ({
      ...visitOf(s),
      eye: 'right',
      procedure: 'phaco',
      biometryMethod: 'contact',
      backupPower: 22,
      risks: ['glaucoma'],
      surgeonGrade: 'registrar',
      seenLens: { name: 'Generic', power: 21.5 },
    })),
    query(ENDPOINTS.plans, (s) => ({ patientId: String(s.visit.patientId) })),
    json(
      ENDPOINTS.theatreListCreate,
      (s) => ({
        title: 'Extra list',
        date: '2027-02-01',
        theatre: 'OT 2',
        surgeonId: s.owner.user.id,
      }),
      'no-leak',
    ),
    query(ENDPOINTS.theatreLists, () => ({ when: 'current' }), 'no-leak'),
    query(ENDPOINTS.theatreSurgeons, () => ({}), 'no-leak'),
    query(ENDPOINTS.theatreList, list),
    query(ENDPOINTS.theatreListPrint, list),
    json(ENDPOINTS.slotAdd, (s) => ({ listId: s.theatre.listId, planId: s.theatre.planId })),
    json(ENDPOINTS.slotMove, (s) => ({ ...slot(s), direction: 'later' })),
    json(ENDPOINTS.slotStatus, (s) => ({ ...slot(s), lensReady: true })),
    query(ENDPOINTS.slotRead, slotQuery),
    json(ENDPOINTS.lensCheck, (s) => ({ ...slot(s), code: '(01)09506000134352(17)351231' })),
    json(ENDPOINTS.gtinLearn, (s) => ({
      ...slot(s),
      gtin: '09506000134352',
      lensId: s.theatre.lensId,
      power: 21.5,
    })),
    json(ENDPOINTS.timeOut, (s) => ({
      ...slot(s),
      code: '(01)09506000134352(17)351231',
      identityConfirmed: true,
      siteMarked: true,
      lensConfirmed: true,
    })),
    json(ENDPOINTS.operationNote, (s) => ({
      ...slot(s),
      surgeonGrade: 'consultant',
      assistant: '',
      anaesthesia: 'topical',
      procedure: 'phaco',
      incision: 'Clear corneal',
      placement: 'bag',
      complications: [],
      complicationOther: '',
      durationMinutes: 12,
    })),
    query(ENDPOINTS.operationNotePrint, slotQuery),
    json(ENDPOINTS.planCancel, (s) => ({ planId: s.theatre.planId, reason: 'Unfit today' })),
  ];
}

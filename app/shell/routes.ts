import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Clinic, Id, Patient } from '../../contract/models';

export const ROUTES = {
  Home: 'Home',
  Opd: 'Opd',
  Patient: 'Patient',
  Clinics: 'Clinics',
  Investigations: 'Investigations',
  Ward: 'Ward',
  OT: 'OT',
  Scanner: 'Scanner',
  Account: 'Account',
  UnderConstruction: 'UnderConstruction',
  NewPatient: 'NewPatient',
  NewAppointment: 'NewAppointment',
  SearchPatient: 'SearchPatient',
  SinglePatient: 'SinglePatient',
  CurrentOpd: 'CurrentOpd',
  OpdStats: 'OpdStats',
  ManageClinics: 'ManageClinics',
  NewClinic: 'NewClinic',
  SingleClinic: 'SingleClinic',
  Main: 'Main',
  AScan: 'AScan',
  NewOtList: 'NewOtList',
  CurrentOtLists: 'CurrentOtLists',
  PastOtLists: 'PastOtLists',
  TheatreList: 'TheatreList',
  TimeOut: 'TimeOut',
  OperationNote: 'OperationNote',
  PlanSurgery: 'PlanSurgery',
  PostopReview: 'PostopReview',
  ReviewsDue: 'ReviewsDue',
  CataractOutcomes: 'CataractOutcomes',
  Welcome: 'Welcome',
  Login: 'Login',
  Register: 'Register',
} as const;

export type AppointmentParams = { id: Id; appointId: Id };
export type VisitParams = { patientId: Id; appointId: Id };
/** The drawer routes that hold an examination sheet. */
export type SheetRoute = 'Patient' | 'Opd';
/** A visit's investigations, with the drawer route of the sheet to return to. */
export type InvestigationParams = VisitParams & { returnTo?: SheetRoute };

export type PatientStackParamList = {
  NewPatient: undefined;
  NewAppointment: AppointmentParams;
  SearchPatient: undefined;
  SinglePatient: { patientData: Patient };
};

export type OpdStackParamList = {
  CurrentOpd: undefined;
  NewAppointment: AppointmentParams;
  OpdStats: undefined;
};

export type ClinicsStackParamList = {
  ManageClinics: undefined;
  NewClinic: undefined;
  SingleClinic: Clinic;
};

export type InvestigationsStackParamList = {
  Main: InvestigationParams;
  AScan: InvestigationParams;
};

export type WardStackParamList = {
  Main: undefined;
};

export type OtStackParamList = {
  NewOtList: undefined;
  CurrentOtLists: undefined;
  PastOtLists: undefined;
  TheatreList: { listId: Id };
  TimeOut: { slotId: Id };
  OperationNote: { slotId: Id };
  /** A patient's plans; with `appointId`, planning from that visit's biometry too. */
  PlanSurgery: { patientId: Id; appointId?: Id };
  PostopReview: { slotId: Id };
  ReviewsDue: undefined;
  CataractOutcomes: undefined;
};

export type MainDrawerParamList = {
  Home: undefined;
  Opd: NavigatorScreenParams<OpdStackParamList> | undefined;
  Patient: NavigatorScreenParams<PatientStackParamList> | undefined;
  Clinics: NavigatorScreenParams<ClinicsStackParamList> | undefined;
  Investigations: NavigatorScreenParams<InvestigationsStackParamList> | undefined;
  Ward: NavigatorScreenParams<WardStackParamList> | undefined;
  OT: NavigatorScreenParams<OtStackParamList> | undefined;
  Scanner: undefined;
  Account: undefined;
  UnderConstruction: undefined;
};

export type WelcomeStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Register: undefined;
};

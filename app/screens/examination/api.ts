// Every server call of the examination sheet and its sections.
import type {
  DischargeAnswer,
  PrescriptionAnswer,
  DiagnosisRecord,
  ExaminationRecord,
  HistoryRecord,
  RefractionRecord,
  SavedBy,
  SectionKeys,
  TreatmentRecord,
} from '../../../contract/examination';
import { SECTION_ENDPOINTS as VISIT_SECTIONS } from '../../../contract/examination';
import type { LastVisitAnswer } from '../../../contract/course';
import type { VisitStateAnswer } from '../../../contract/visitRecord';
import { ENDPOINTS } from '../../../contract/endpoints';
import type { Id, Patient } from '../../../contract/models';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';
import type { FormValues } from '../../kit/FormValues';

/** The five record kinds of a visit, each read and saved at its own address. */
export const SECTION_ENDPOINTS = {
  history: VISIT_SECTIONS.complaints,
  refraction: VISIT_SECTIONS.refraction,
  examination: VISIT_SECTIONS.examination,
  diagnosis: VISIT_SECTIONS.diagnosis,
  treatment: VISIT_SECTIONS.treatment,
} as const;

export type SectionKind = keyof typeof SECTION_ENDPOINTS;

type RecordOf = {
  history: HistoryRecord;
  refraction: RefractionRecord;
  examination: ExaminationRecord;
  diagnosis: DiagnosisRecord;
  treatment: TreatmentRecord;
};

/** A read answer: `data` carries `patientId` only when the visit has a stored record. */
export type SectionReadBody<K extends SectionKind> = {
  data?: Partial<RecordOf[K] & SavedBy> & Record<string, unknown>;
};

export function loadSectionRecord<K extends SectionKind>(
  kind: K,
  ids: SectionKeys,
): Promise<ApiResponse<SectionReadBody<K>>> {
  return apiClient.get<SectionReadBody<K>>(SECTION_ENDPOINTS[kind], {
    patientId: ids.patientId,
    appointId: ids.appointId,
  });
}

/** A save answer: `data` is the record as stored. */
export type SectionSaveBody = { data?: unknown };

/** Sends the form's values as they stand: they are the record. */
export function saveSectionRecord(
  kind: SectionKind,
  values: FormValues,
): Promise<ApiResponse<SectionSaveBody>> {
  return apiClient.post<SectionSaveBody>(SECTION_ENDPOINTS[kind], values);
}

export function readLastVisit(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<LastVisitAnswer>>> {
  return apiClient.get<Partial<LastVisitAnswer>>(ENDPOINTS.patientLastVisit, {
    patientId,
    appointId,
  });
}

export function readPatient(id: Id): Promise<ApiResponse<{ data?: Patient }>> {
  return apiClient.get<{ data?: Patient }>(ENDPOINTS.patientReadOne, { id });
}

export function dischargeVisit(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<DischargeAnswer>>> {
  return apiClient.post<Partial<DischargeAnswer>>(ENDPOINTS.patientDischarge, {
    patientId,
    appointId,
    discharge: true,
  });
}

export function prescriptionSlip(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<PrescriptionAnswer> & { message?: string }>> {
  return apiClient.post<Partial<PrescriptionAnswer> & { message?: string }>(
    ENDPOINTS.patientPrescription,
    { patientId, appointId },
  );
}

/** Whether the visit is discharged, by whom, and what was changed after. */
export function readVisitState(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<VisitStateAnswer>>> {
  return apiClient.get<Partial<VisitStateAnswer>>(ENDPOINTS.patientVisitState, {
    patientId,
    appointId,
  });
}

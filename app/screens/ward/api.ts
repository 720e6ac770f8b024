// Server calls of surgery plans, theatre lists, time-outs and operation notes.
import { ENDPOINTS } from '../../../contract/endpoints';
import type { AScanReadAnswer, LensListAnswer } from '../../../contract/investigations';
import type { Id } from '../../../contract/models';
import type {
  GtinLearn,
  LensCheckAnswer,
  NoteAnswer,
  OperationNoteSave,
  PlanAnswer,
  PlanCreate,
  PlansAnswer,
  SlotAnswer,
  SlotStatusChange,
  SurgeonsAnswer,
  TheatreListAnswer,
  TheatreListCreate,
  TheatreListSummary,
  TheatreListsAnswer,
  TheatrePrintAnswer,
  TimeOutRecord,
  TimeOutSave,
} from '../../../contract/theatre';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';

/**
 * The shape the client takes for a request body. The contract's named types are cast to it in
 * post, so callers keep their exact types.
 */
type Body = Record<string, unknown>;
/**
 * Types each answer as partial, because the shape of what arrives is not checked here. Callers
 * must test the fields they need as well as ok.
 */
const post = <T>(path: string, body: object) =>
  apiClient.post<Partial<T>>(path, body as unknown as Body);

export const createPlan = (plan: PlanCreate) => post<PlanAnswer>(ENDPOINTS.planCreate, plan);

/**
 * Sends the patient as a query value; the plans come back under the partial type, so the array may
 * be missing.
 */
export const readPlans = (patientId: Id): Promise<ApiResponse<Partial<PlansAnswer>>> =>
  apiClient.get<Partial<PlansAnswer>>(ENDPOINTS.plans, { patientId });

/**
 * Takes the plan's id, not that of a slot on a list, and always sends the reason along.
 */
export const cancelPlan = (planId: Id, reason: string) =>
  post<PlanAnswer>(ENDPOINTS.planCancel, { planId, reason });

export const createTheatreList = (list: TheatreListCreate) =>
  post<{ status: true; list: TheatreListSummary }>(ENDPOINTS.theatreListCreate, list);

/**
 * The period is passed on as it is, so the server decides where 'current' ends and 'past' begins.
 */
export const readTheatreLists = (
  when: 'current' | 'past',
): Promise<ApiResponse<Partial<TheatreListsAnswer>>> =>
  apiClient.get<Partial<TheatreListsAnswer>>(ENDPOINTS.theatreLists, { when });

/**
 * Brings the list together with its slots. Both theatre list screens use it, one for a single list
 * and the other once for each list it shows.
 */
export const readTheatreList = (listId: Id): Promise<ApiResponse<Partial<TheatreListAnswer>>> =>
  apiClient.get<Partial<TheatreListAnswer>>(ENDPOINTS.theatreList, { listId });

export const addToList = (listId: Id, planId: Id) =>
  post<{ status: true }>(ENDPOINTS.slotAdd, { listId, planId });

/**
 * Names a direction, not a target place, and the answer carries no new order, so the caller has to
 * read the list again to show it.
 */
export const moveSlot = (slotId: Id, direction: 'earlier' | 'later') =>
  post<{ status: true }>(ENDPOINTS.slotMove, { slotId, direction });

/**
 * Carries whichever fields the caller wants changed: slotId with lensReady alone for the lens
 * switch, or slotId with status and reason for a postponement.
 */
export const changeSlot = (change: SlotStatusChange) =>
  post<{ status: true }>(ENDPOINTS.slotStatus, change);

export const readSlot = (slotId: Id): Promise<ApiResponse<Partial<SlotAnswer>>> =>
  apiClient.get<Partial<SlotAnswer>>(ENDPOINTS.slotRead, { slotId });

/**
 * The slot goes with the code because the box is compared with that slot's plan, so the same box
 * can match one slot and not another.
 */
export const checkLensBox = (slotId: Id, code: string) =>
  post<LensCheckAnswer>(ENDPOINTS.lensCheck, { slotId, code });

/**
 * Returns only a status and no verdict; the time-out screen runs checkLensBox again afterwards.
 */
export const learnGtin = (learn: GtinLearn) => post<{ status: true }>(ENDPOINTS.gtinLearn, learn);

/**
 * Takes the override as part of the same request, so a red check and the reason for going on are
 * sent together.
 */
export const saveTimeOut = (timeOut: TimeOutSave) =>
  post<{ status: true; timeOut: TimeOutRecord }>(ENDPOINTS.timeOut, timeOut);

export const saveNote = (note: OperationNoteSave) =>
  post<NoteAnswer>(ENDPOINTS.operationNote, note);

export const printTheatreList = (listId: Id) =>
  apiClient.get<Partial<TheatrePrintAnswer>>(ENDPOINTS.theatreListPrint, { listId });

/**
 * Addressed by slot, as is the reading of a slot, so no separate note id is needed.
 */
export const printNote = (slotId: Id) =>
  apiClient.get<Partial<TheatrePrintAnswer>>(ENDPOINTS.operationNotePrint, { slotId });

/** The current clinic with its members, from whom a list's surgeon is chosen. */
/** The current clinic's doctors, who alone may be a list's surgeon. */
export const readSurgeons = () => apiClient.get<Partial<SurgeonsAnswer>>(ENDPOINTS.theatreSurgeons);

/** The visit's A-scan with its biometry, to plan from. */
export const readVisitBiometry = (patientId: Id, appointId: Id) =>
  apiClient.get<Partial<AScanReadAnswer>>(ENDPOINTS.ascanRead, { patientId, appointId });

/** The clinic's lens list, to name a box not seen before. */
export const readClinicLenses = () => apiClient.get<Partial<LensListAnswer>>(ENDPOINTS.lensRead);

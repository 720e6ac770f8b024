import { ENDPOINTS } from '../../../contract/endpoints';
import { SECTION_ENDPOINTS } from '../../../contract/examination';
import { parseId } from '../records/validateSection';

export interface AuditIds {
  userId?: number | null;
  clinicId?: number | null;
  patientId?: number | null;
  appointId?: number | null;
}

/** The parts of a request a route's audit reads its ids from. */
export interface RequestParts {
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  params: Record<string, unknown>;
}

export interface RouteAudit {
  action: string | ((input: RequestParts) => string);
  /** Ids named by the request itself, recorded for refusals too. */
  ids?: (input: RequestParts) => AuditIds;
  /** Fixed facts of the route, such as a section's name; never values sent. */
  detail?: (input: RequestParts) => Record<string, unknown>;
}

const DOCUMENT_KINDS = new Set([
  'discharge',
  'daylist',
  'prescription',
  'biometry',
  'theatrelist',
  'operationnote',
  'outcomes',
]);
const MAX_ID = 2_147_483_647;

/** An id the request names, when it is one a record could have. */
function idOf(raw: unknown): number | null {
  const id = parseId(raw);
  return id !== null && id <= MAX_ID ? id : null;
}

const visitIn =
  (from: 'query' | 'body') =>
  (input: RequestParts): AuditIds => ({
    patientId: idOf(input[from].patientId),
    appointId: idOf(input[from].appointId),
  });

const SECTIONS = Object.entries(SECTION_ENDPOINTS).map(([section, path]) => [path, section]);

const ROUTES: [string, string, RouteAudit][] = [
  ['POST', ENDPOINTS.login, { action: 'user.sign_in' }],
  ['POST', ENDPOINTS.register, { action: 'user.register' }],
  ['GET', ENDPOINTS.userRead, { action: 'user.read' }],
  ['POST', ENDPOINTS.logout, { action: 'user.sign_out' }],
  ['POST', ENDPOINTS.logoutAll, { action: 'user.sign_out_everywhere' }],
  ['POST', ENDPOINTS.changePassword, { action: 'user.change_password' }],
  [
    'POST',
    ENDPOINTS.switchClinic,
    { action: 'clinic.switch', ids: ({ body }) => ({ clinicId: idOf(body.clinicId) }) },
  ],
  [
    'POST',
    ENDPOINTS.clinicJoin,
    { action: 'clinic.join', ids: ({ body }) => ({ clinicId: idOf(body.id) }) },
  ],
  [
    'POST',
    ENDPOINTS.clinicUpdateMembers,
    { action: 'clinic.members', ids: ({ body }) => ({ clinicId: idOf(body.id) }) },
  ],
  [
    'POST',
    ENDPOINTS.clinicChangePassword,
    { action: 'clinic.join_password', ids: ({ body }) => ({ clinicId: idOf(body.id) }) },
  ],
  [
    'POST',
    ENDPOINTS.clinicSettings,
    { action: 'clinic.settings', ids: ({ body }) => ({ clinicId: idOf(body.id) }) },
  ],
  ['POST', ENDPOINTS.clinicUploadImage, { action: 'clinic.logo_upload' }],
  ['POST', ENDPOINTS.clinicCreate, { action: 'clinic.create' }],
  ['POST', ENDPOINTS.patientFetchRecord, { action: 'patient.lookup' }],
  [
    'POST',
    ENDPOINTS.patientAppointment,
    {
      action: ({ body }) => (body.id === undefined ? 'patient.create' : 'patient.update'),
      ids: ({ body }) => ({ patientId: idOf(body.id), clinicId: idOf(body.clinicId) }),
    },
  ],
  ['GET', ENDPOINTS.patientRead, { action: 'patient.list' }],
  ['GET', ENDPOINTS.patientSearch, { action: 'patient.search' }],
  [
    'GET',
    ENDPOINTS.patientRecord,
    { action: 'patient.record_read', ids: ({ query }) => ({ patientId: idOf(query.patientId) }) },
  ],
  [
    'GET',
    ENDPOINTS.patientHistory,
    { action: 'patient.history_read', ids: ({ query }) => ({ patientId: idOf(query.patientId) }) },
  ],
  ['GET', ENDPOINTS.patientLastVisit, { action: 'patient.last_visit_read', ids: visitIn('query') }],
  [
    'GET',
    ENDPOINTS.patientReadOne,
    { action: 'patient.read', ids: ({ query }) => ({ patientId: idOf(query.id) }) },
  ],
  [
    'POST',
    ENDPOINTS.patientDischarge,
    {
      action: 'visit.discharge',
      ids: visitIn('body'),
      detail: () => ({ document: 'discharge' }),
    },
  ],
  [
    'POST',
    ENDPOINTS.patientPrescription,
    {
      action: 'document.issue',
      ids: visitIn('body'),
      detail: () => ({ document: 'prescription' }),
    },
  ],
  [
    'GET',
    ENDPOINTS.patientAlerts,
    { action: 'patient.alerts_read', ids: ({ query }) => ({ patientId: idOf(query.patientId) }) },
  ],
  [
    'POST',
    ENDPOINTS.patientAlerts,
    { action: 'patient.alerts_save', ids: ({ body }) => ({ patientId: idOf(body.patientId) }) },
  ],
  ['POST', ENDPOINTS.patientReview, { action: 'visit.review', ids: visitIn('body') }],
  ['GET', ENDPOINTS.patientVisitState, { action: 'visit.state_read', ids: visitIn('query') }],
  [
    'POST',
    ENDPOINTS.patientPrintAgain,
    {
      action: 'document.issue',
      ids: visitIn('body'),
      detail: ({ body }) => ({
        document: typeof body.paper === 'string' ? body.paper.slice(0, 20) : null,
        again: true,
      }),
    },
  ],
  [
    'GET',
    ENDPOINTS.fhirVisit,
    { action: 'visit.export', ids: visitIn('query'), detail: () => ({ format: 'fhir' }) },
  ],
  ...SECTIONS.flatMap(([path, section]): [string, string, RouteAudit][] => [
    ['GET', path, { action: 'section.read', ids: visitIn('query'), detail: () => ({ section }) }],
    ['POST', path, { action: 'section.save', ids: visitIn('body'), detail: () => ({ section }) }],
  ]),
  [
    'GET',
    ENDPOINTS.currentOpd,
    { action: 'opd.list', ids: ({ query }) => ({ clinicId: idOf(query.clinicId) }) },
  ],
  ['GET', ENDPOINTS.currentDay, { action: 'opd.day_list' }],
  [
    'GET',
    ENDPOINTS.opdPrint,
    { action: 'document.issue', detail: () => ({ document: 'daylist' }) },
  ],
  [
    'GET',
    ENDPOINTS.investigations,
    {
      action: 'investigations.read',
      ids: ({ query }) => ({ patientId: idOf(query.patientId) }),
    },
  ],
  [
    'GET',
    ENDPOINTS.ascanRead,
    { action: 'section.read', ids: visitIn('query'), detail: () => ({ section: 'ascan' }) },
  ],
  [
    'POST',
    ENDPOINTS.ascanCreate,
    { action: 'section.save', ids: visitIn('body'), detail: () => ({ section: 'ascan' }) },
  ],
  [
    'GET',
    ENDPOINTS.ascanPrint,
    { action: 'document.issue', ids: visitIn('query'), detail: () => ({ document: 'biometry' }) },
  ],
  [
    'POST',
    ENDPOINTS.lensUpdate,
    { action: 'clinic.lenses', ids: ({ body }) => ({ clinicId: idOf(body.clinicId) }) },
  ],
  ['POST', ENDPOINTS.planCreate, { action: 'plan.create', ids: visitIn('body') }],
  [
    'GET',
    ENDPOINTS.plans,
    { action: 'plan.read', ids: ({ query }) => ({ patientId: idOf(query.patientId) }) },
  ],
  ['POST', ENDPOINTS.planCancel, { action: 'plan.cancel' }],
  ['POST', ENDPOINTS.theatreListCreate, { action: 'theatre.list_create' }],
  ['GET', ENDPOINTS.theatreLists, { action: 'theatre.lists_read' }],
  ['GET', ENDPOINTS.theatreSurgeons, { action: 'theatre.surgeons_read' }],
  ['GET', ENDPOINTS.theatreList, { action: 'theatre.list_read' }],
  ['POST', ENDPOINTS.slotAdd, { action: 'theatre.slot_add' }],
  ['POST', ENDPOINTS.slotMove, { action: 'theatre.slot_move' }],
  ['POST', ENDPOINTS.slotStatus, { action: 'theatre.slot_status' }],
  ['GET', ENDPOINTS.slotRead, { action: 'theatre.slot_read' }],
  ['POST', ENDPOINTS.lensCheck, { action: 'theatre.lens_check' }],
  ['POST', ENDPOINTS.gtinLearn, { action: 'clinic.lens_gtin' }],
  ['POST', ENDPOINTS.timeOut, { action: 'theatre.time_out' }],
  ['POST', ENDPOINTS.operationNote, { action: 'theatre.note_sign' }],
  ['POST', ENDPOINTS.reviewCreate, { action: 'postop.review_create' }],
  ['GET', ENDPOINTS.reviews, { action: 'postop.reviews_read' }],
  ['GET', ENDPOINTS.reviewsDue, { action: 'postop.due_read' }],
  [
    'GET',
    ENDPOINTS.reviewSchedule,
    { action: 'postop.schedule_read', ids: ({ query }) => ({ clinicId: idOf(query.clinicId) }) },
  ],
  [
    'POST',
    ENDPOINTS.reviewScheduleSave,
    { action: 'clinic.review_schedule', ids: ({ body }) => ({ clinicId: idOf(body.clinicId) }) },
  ],
  ['GET', ENDPOINTS.outcomes, { action: 'postop.outcomes_read' }],
  ['GET', ENDPOINTS.outcomesExport, { action: 'postop.outcomes_export' }],
  [
    'GET',
    ENDPOINTS.outcomesExportLink,
    { action: 'document.issue', detail: () => ({ document: 'outcomes' }) },
  ],
  ['GET', ENDPOINTS.outcomesDownload, { action: 'postop.outcomes_export' }],
  [
    'GET',
    ENDPOINTS.theatreListPrint,
    { action: 'document.issue', detail: () => ({ document: 'theatrelist' }) },
  ],
  [
    'GET',
    ENDPOINTS.operationNotePrint,
    { action: 'document.issue', detail: () => ({ document: 'operationnote' }) },
  ],
  [
    'GET',
    ENDPOINTS.document,
    {
      action: 'document.fetch',
      // The address is outside input: only a known kind is worth keeping.
      detail: ({ params }) =>
        typeof params.kind === 'string' && DOCUMENT_KINDS.has(params.kind)
          ? { document: params.kind }
          : {},
    },
  ],
  [
    'GET',
    ENDPOINTS.clinicExport,
    { action: 'clinic.export', ids: ({ query }) => ({ clinicId: idOf(query.clinicId) }) },
  ],
  [
    'GET',
    ENDPOINTS.clinicExportLink,
    {
      action: 'document.issue',
      ids: ({ query }) => ({ clinicId: idOf(query.clinicId) }),
      detail: () => ({ document: 'export' }),
    },
  ],
  ['GET', 'exports/:file', { action: 'clinic.export' }],
  [
    'GET',
    ENDPOINTS.auditTrail,
    { action: 'audit.read', ids: ({ query }) => ({ patientId: idOf(query.patientId) }) },
  ],
];

const BY_ROUTE = new Map(ROUTES.map(([method, path, audit]) => [`${method} /api/${path}`, audit]));

/** Recorded for a 401 or 403 on a route that is otherwise not audited. */
export const DENIED_ACTION = 'access.denied';

/** How a route is audited, by method and route pattern; undefined when it is not. */
export function routeAudit(method: string, url: string | undefined): RouteAudit | undefined {
  return url === undefined ? undefined : BY_ROUTE.get(`${method} ${url}`);
}

/*
 * Manages surgery plans and the theatre lists on which they are placed, from planning an eye to
 * recording what became of its slot. A plan is made from a visit, a list is created for a surgeon
 * of the clinic, and a slot joins the two. Requests that name a plan, list or slot load it first,
 * because the loaded row tells which clinic the caller must belong to. Checks come before the
 * write, so a refused request changes nothing, and each write runs in an audited transaction. The
 * handlers keep no state between requests.
 */
import type { FastifyPluginAsync } from 'fastify';

import type {
  PlanAnswer,
  PlanCancel,
  PlanCreate,
  PlansAnswer,
  SlotAdd,
  SlotMove,
  SlotStatusChange,
  SurgeonsAnswer,
  TheatreListAnswer,
  TheatreListCreate,
  TheatreListsAnswer,
} from '../../../contract/theatre';
import {
  loadPatientForUser,
  loadVisitForUser,
  requireClinicMember,
  requireCurrentClinic,
} from '../auth/guards';
import { HttpError, badRequest } from '../errors';
import { toId } from '../http/ids';
import { routePath } from '../http/routePath';
import {
  listCreateBody,
  listQuery,
  listSummarySchema,
  listsQuery,
  patientQuery,
  planCancelBody,
  planCreateBody,
  planSchema,
  slotAddBody,
  slotMoveBody,
  slotSchema,
  slotStatusBody,
  statusOnly,
} from '../http/theatreSchemas';
import {
  cancelPlan,
  findPlan,
  insertPlan,
  planFromChoice,
  planFromRow,
  plansOfPatient,
} from '../theatre/planStore';
import {
  addSlot,
  clinicLists,
  createList,
  findList,
  findSlot,
  listSummary,
  moveSlot,
  planInAnotherSlot,
  setSlotStatus,
  slotsOf,
} from '../theatre/theatreListStore';
import { clinicSurgeons, isClinicSurgeon } from '../theatre/surgeonStore';
import { clinicDay } from '../time/clinicDay';

/**
 * Shared by creating and cancelling a plan, so a client can replace its copy of the plan in the
 * same way after either.
 */
const planAnswer = {
  type: 'object',
  properties: { status: { type: 'boolean' }, plan: planSchema },
} as const;

/** Surgery plans and the theatre lists they are operated from. */
export const theatreRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PlanCreate }>(
    routePath('planCreate'),
    { schema: { body: planCreateBody, response: { 200: planAnswer } } },
    async (request): Promise<PlanAnswer> => {
      const body = request.body;
      // The appointment and the patient are checked together for this caller, and the plan is then
      // built from the loaded visit.
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(body.appointId, 'Appointment'),
        toId(body.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id, detail: { eye: body.eye } });
      // The plan is worked out before the transaction opens; only the insert runs inside it. If
      // the choice is rejected here, there is nothing to roll back.
      const plan = await planFromChoice(app.db, visit, body);
      const row = await request.audit.transaction((trx) => insertPlan(trx, plan, request.user.id));
      return { status: true, plan: planFromRow(row) };
    },
  );

  app.get<{ Querystring: { patientId: string } }>(
    routePath('plans'),
    {
      schema: {
        querystring: patientQuery,
        response: {
          200: { type: 'object', properties: { plans: { type: 'array', items: planSchema } } },
        },
      },
    },
    async (request): Promise<PlansAnswer> => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.query.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: patient.clinic_id });
      // Reads the plans of this one patient record. Unlike the visit history, it does not collect
      // the ids of related records first.
      return { plans: await plansOfPatient(app.db, patient.id) };
    },
  );

  app.post<{ Body: PlanCancel }>(
    routePath('planCancel'),
    { schema: { body: planCancelBody, response: { 200: planAnswer } } },
    async (request): Promise<PlanAnswer> => {
      // The request has only a plan id, so the plan has to be loaded before its clinic can be
      // checked. Membership of that clinic is what counts, not the caller's current clinic.
      const plan = await findPlan(app.db, toId(request.body.planId, 'Plan'));
      request.audit.note({ clinicId: plan.clinic_id, patientId: plan.patient_id });
      await requireClinicMember(app.db, request.user.id, plan.clinic_id);
      // Trimmed before the test, so a reason made of spaces is refused, and the trimmed text is
      // what gets stored.
      const reason = request.body.reason.trim();
      if (!reason) throw badRequest('Please give a reason for cancelling');
      const row = await request.audit.transaction((trx) => cancelPlan(trx, plan, reason));
      return { status: true, plan: planFromRow(row) };
    },
  );

  app.post<{ Body: TheatreListCreate }>(
    routePath('theatreListCreate'),
    {
      schema: {
        body: listCreateBody,
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, list: listSummarySchema },
          },
        },
      },
    },
    async (request) => {
      // The new list goes to the caller's current clinic, and the surgeon is checked against that
      // same clinic below.
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const body = request.body;
      const title = body.title.trim();
      if (!title) throw badRequest('Please give the list a title');
      // Date.parse gives NaN for text that cannot be a date, such as one with month 13, even when
      // its digits are in the right places. The added time and Z make it read the day in UTC,
      // independent of the server's own zone.
      if (Number.isNaN(Date.parse(`${body.date}T00:00:00Z`))) {
        throw badRequest('Please give a valid date');
      }
      const surgeonId = toId(body.surgeonId, 'Surgeon');
      // The id comes from the client, so it must be checked against this clinic's surgeons;
      // otherwise a list could be given to any user id.
      if (!(await isClinicSurgeon(app.db, clinicId, surgeonId))) {
        throw badRequest('The surgeon must be a doctor (MO, PGR or Consultant) of this clinic');
      }
      const id = await request.audit.transaction((trx) =>
        createList(
          trx,
          {
            clinic_id: clinicId,
            title,
            date: body.date,
            theatre: body.theatre.trim(),
            surgeon_id: surgeonId,
          },
          request.user.id,
        ),
      );
      // Read after the transaction has finished, because app.db sees the new list only once it is
      // committed.
      return { status: true, list: await listSummary(app.db, id) };
    },
  );

  app.get(
    routePath('theatreSurgeons'),
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              surgeons: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    name: { type: 'string' },
                    rank: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request): Promise<SurgeonsAnswer> => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      return { surgeons: await clinicSurgeons(app.db, clinicId) };
    },
  );

  app.get<{ Querystring: { when: 'current' | 'past' } }>(
    routePath('theatreLists'),
    {
      schema: {
        querystring: listsQuery,
        response: {
          200: {
            type: 'object',
            properties: { lists: { type: 'array', items: listSummarySchema } },
          },
        },
      },
    },
    async (request): Promise<TheatreListsAnswer> => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      // The day in the clinic's zone is the border between current and past lists. At 20:00 UTC a
      // clinic five hours ahead is already on the next day, so the UTC date would sort its lists
      // by the wrong day.
      const today = clinicDay(app.config.clinicTimeZone).day;
      return { lists: await clinicLists(app.db, clinicId, today, request.query.when) };
    },
  );

  app.get<{ Querystring: { listId: string } }>(
    routePath('theatreList'),
    {
      schema: {
        querystring: listQuery,
        response: {
          200: {
            type: 'object',
            properties: { list: listSummarySchema, slots: { type: 'array', items: slotSchema } },
          },
        },
      },
    },
    async (request): Promise<TheatreListAnswer> => {
      const list = await findList(app.db, toId(request.query.listId, 'Theatre list'));
      request.audit.note({ clinicId: list.clinic_id });
      // Must come before the summary and the slots are read, since any list id can be sent here,
      // including another clinic's.
      await requireClinicMember(app.db, request.user.id, list.clinic_id);
      // slotsOf takes several list ids at once, hence the array around a single one.
      return { list: await listSummary(app.db, list.id), slots: await slotsOf(app.db, [list.id]) };
    },
  );

  app.post<{ Body: SlotAdd }>(
    routePath('slotAdd'),
    { schema: { body: slotAddBody, response: { 200: statusOnly } } },
    async (request) => {
      const list = await findList(app.db, toId(request.body.listId, 'Theatre list'));
      const plan = await findPlan(app.db, toId(request.body.planId, 'Plan'));
      request.audit.note({ clinicId: list.clinic_id, patientId: plan.patient_id });
      // Membership is checked for the list's clinic only. The comparison that follows makes the
      // plan's clinic the same one, so this check covers both.
      await requireClinicMember(app.db, request.user.id, list.clinic_id);
      // Comes before the status test, so a caller does not learn the status of a plan from a
      // different clinic.
      if (plan.clinic_id !== list.clinic_id) {
        throw badRequest("The plan belongs to another clinic's patient");
      }
      // Only a plan still marked planned can be put on a list. The message repeats the plan's
      // actual status, so the user sees why it was refused.
      if (plan.status !== 'planned') throw new HttpError(409, `This plan is ${plan.status}`);
      await request.audit.transaction((trx) => addSlot(trx, list.id, plan.id));
      return { status: true };
    },
  );

  app.post<{ Body: SlotMove }>(
    routePath('slotMove'),
    { schema: { body: slotMoveBody, response: { 200: statusOnly } } },
    async (request) => {
      // The slot row carries its clinic_id, so membership can be checked without loading the list
      // as well.
      const slot = await findSlot(app.db, toId(request.body.slotId, 'Slot'));
      request.audit.note({ clinicId: slot.clinic_id });
      await requireClinicMember(app.db, request.user.id, slot.clinic_id);
      await request.audit.transaction((trx) => moveSlot(trx, slot, request.body.direction));
      return { status: true };
    },
  );

  // Changes the status, the lens flag, or both. Either may be missing from the request, and a
  // missing one is left as it is.
  app.post<{ Body: SlotStatusChange }>(
    routePath('slotStatus'),
    { schema: { body: slotStatusBody, response: { 200: statusOnly } } },
    async (request) => {
      const slot = await findSlot(app.db, toId(request.body.slotId, 'Slot'));
      request.audit.note({ clinicId: slot.clinic_id });
      await requireClinicMember(app.db, request.user.id, slot.clinic_id);
      const { status, lensReady } = request.body;
      const reason = request.body.reason?.trim() ?? '';
      // Completed is final. This stands before the other checks, so even a request that changes
      // only lensReady is refused after the operation.
      if (slot.status === 'completed') throw new HttpError(409, 'This eye has been operated on');
      // Reasons are demanded for these two outcomes only. The text was trimmed above, so a reason
      // of spaces counts as none.
      if ((status === 'postponed' || status === 'cancelled') && !reason) {
        throw badRequest(
          `Please give a reason for the ${status === 'postponed' ? 'postponement' : 'cancellation'}`,
        );
      }
      // Bringing a postponed or cancelled slot back needs the same care as adding one, since
      // things may have changed meanwhile: the plan must still be planned, and the eye must not
      // have been given another slot. The slot's own id is passed along so that it is not counted
      // as that other slot. A slot that is already pending skips these queries.
      if (status === 'pending' && slot.status !== 'pending') {
        const plan = await findPlan(app.db, slot.plan_id);
        if (plan.status !== 'planned') throw new HttpError(409, `This plan is ${plan.status}`);
        if (await planInAnotherSlot(app.db, plan.id, slot.id)) {
          throw new HttpError(409, 'This eye is already on a theatre list');
        }
      }
      // Only the keys that were sent are put in the change. A body with just lensReady false
      // updates the flag and leaves status and reason alone, because the test is against undefined
      // and not for a truthy value. Going back to pending sets the reason to null, so an old
      // postponement reason does not linger; any other status stores the trimmed reason, which may
      // be empty.
      await request.audit.transaction((trx) =>
        setSlotStatus(trx, slot.id, {
          ...(status !== undefined ? { status, reason: status === 'pending' ? null : reason } : {}),
          ...(lensReady !== undefined ? { lensReady } : {}),
        }),
      );
      return { status: true };
    },
  );
};

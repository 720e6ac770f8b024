import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  SECTION_ENDPOINTS,
  type PrescriptionAnswer,
  type PrescriptionRequest,
  type SectionName as VisitSectionName,
} from '../../../contract/examination';
import { checkVisitForUser, isClinicMember, loadVisitForUser } from '../auth/guards';
import type { Db } from '../db/database';
import { HttpError, badRequest, forbidden, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { routePath } from '../http/routePath';
import { sectionAnswerWriter } from '../http/sectionAnswer';
import {
  dischargeBodySchema,
  dischargeSchema,
  savedSchema,
  sectionBodySchema,
  sectionRecordSchema,
  visitQuerySchema,
} from '../http/recordSchemas';
import { prescriptionProblem } from '../pdf/formatPrescription';
import { PaperRenderer, PaperTimeout } from '../pdf/PaperRenderer';
import type { PaperJob } from '../pdf/paperWorker';
import { dayRangeOf } from '../time/clinicDay';
import { loadBiometryPaperData } from '../pdf/loadBiometryPaperData';
import { theatrePaper } from '../theatre/theatrePaper';
import { loadDayListData, loadDischargeData, loadPrescriptionData } from '../pdf/loadDocumentData';
import { readSection, recordAnswer, saveSection } from '../records/recordStore';
import {
  sectionReadLookup,
  takeSectionRead,
  type SectionRead,
  type SectionVisit,
} from '../records/sectionReadLookup';
import { SECTION_BODY_LIMIT, SECTIONS, type SectionName } from '../records/sections';
import { parseId, validateSection } from '../records/validateSection';
import { documentAddress, parseDayListId } from '../signing/documentAddress';
import { verifyDocument } from '../signing/documentToken';
import { nowIso } from '../time/now';
import { insertAddendum } from '../visits/addendumRepository';
import { changeReason } from '../visits/addendumReason';
import { dischargeVisit, findVisitPlace } from '../visits/visitRepository';

interface VisitQuery {
  patientId: string;
  appointId: string;
}

/** The visit named by `patientId` + `appointId`, checked for the caller. */
export async function visitFromQuery(request: FastifyRequest<{ Querystring: VisitQuery }>) {
  const { patientId, appointId } = request.query;
  const visit = await loadVisitForUser(
    request.server.db,
    request.user,
    toId(appointId, 'Appointment'),
    toId(patientId, 'Patient'),
  );
  request.audit.note({ clinicId: visit.clinic_id });
  return visit;
}

/** As `visitFromQuery`, from the visit the caller's look-up already found. */
function visitFromRead(
  request: FastifyRequest<{ Querystring: VisitQuery }>,
  read: SectionRead,
): SectionVisit {
  const visit = checkVisitForUser(read.found, toId(request.query.patientId, 'Patient'));
  request.audit.note({ clinicId: visit.clinic_id });
  return visit;
}

/** Validates a save body and loads its visit for the caller. */
export async function visitFromBody(request: FastifyRequest, section: SectionName) {
  const check = validateSection(SECTIONS[section], request.body);
  if (!check.ok) throw badRequest(check.message);
  const visit = await loadVisitForUser(
    request.server.db,
    request.user,
    check.appointId,
    check.patientId,
  );
  request.audit.note({ clinicId: visit.clinic_id, detail: { fields: Object.keys(check.values) } });
  return { visit, values: check.values };
}

/** The paper job of a visit's own paper, its data read for printing. */
async function visitPaper(
  db: Db,
  kind: 'discharge' | 'prescription' | 'biometry',
  appointId: number,
  timeZone: string,
): Promise<PaperJob> {
  switch (kind) {
    case 'discharge':
      return { kind, data: await loadDischargeData(db, appointId, timeZone) };
    case 'prescription':
      return { kind, data: await loadPrescriptionData(db, appointId, timeZone) };
    case 'biometry':
      return { kind, data: await loadBiometryPaperData(db, appointId, timeZone) };
  }
}

export const examinationRoutes: FastifyPluginAsync = async (app) => {
  const papers = new PaperRenderer({
    workers: app.config.paperWorkers,
    timeLimitMs: app.config.paperTimeLimitMs,
    idleMs: app.config.paperIdleMs,
    waitingPerClinic: app.config.paperQueuePerClinic,
  });
  app.addHook('onClose', () => papers.close());
  app.metrics.watch('clinic_papers_pending', 'Papers rendering or waiting for a worker', () =>
    papers.pending(),
  );
  for (const section of Object.keys(SECTION_ENDPOINTS) as VisitSectionName[]) {
    const path = routePath(section);
    const record = sectionRecordSchema(SECTIONS[section]);
    const answer = sectionAnswerWriter(SECTIONS[section]);
    app.get<{ Querystring: VisitQuery }>(
      path,
      {
        schema: {
          querystring: visitQuerySchema,
          response: { 200: { type: 'object', properties: { data: record } } },
        },
        config: { userLookup: sectionReadLookup(app.db, section) },
      },
      async (request, reply) => {
        const read = takeSectionRead(request);
        const visit = read ? visitFromRead(request, read) : await visitFromQuery(request);
        const stored = read ? read.stored : await readSection(app.db, visit.id, section);
        // No record yet: an ok answer without `patientId`, so the form starts empty.
        if (!stored) return { data: {} };
        return reply
          .type('application/json; charset=utf-8')
          .send(answer(visit, stored, read?.storedJson ?? undefined, read?.plain));
      },
    );

    app.post(
      path,
      {
        bodyLimit: SECTION_BODY_LIMIT,
        schema: {
          body: sectionBodySchema(SECTIONS[section]),
          response: { 200: savedSchema('data', record) },
        },
      },
      async (request) => {
        const { visit, values } = await visitFromBody(request, section);
        const reason = changeReason(visit, request.body);
        if (reason !== null) request.audit.note({ detail: { addendum: true } });
        const stored = await saveSection(
          app.db,
          visit,
          section,
          values,
          request.user,
          (work) => request.audit.transaction(work),
          reason === null
            ? undefined
            : (trx) =>
                insertAddendum(trx, {
                  appointmentId: visit.id,
                  section,
                  reason,
                  addedBy: request.user.id,
                  addedAt: nowIso(),
                }),
        );
        return { status: true, message: 'Saved', data: recordAnswer(visit, stored) };
      },
    );
  }

  app.post<{ Body: { patientId?: unknown; appointId?: unknown; discharge?: unknown } }>(
    routePath('patientDischarge'),
    {
      bodyLimit: 4096,
      schema: { body: dischargeBodySchema, response: { 200: dischargeSchema } },
    },
    async (request) => {
      const patientId = parseId(request.body.patientId);
      const appointId = parseId(request.body.appointId);
      if (patientId === null) throw badRequest('patientId is missing or not an id');
      if (appointId === null) throw badRequest('appointId is missing or not an id');
      if (request.body.discharge !== true) throw badRequest('discharge must be true');
      const visit = await loadVisitForUser(app.db, request.user, appointId, patientId);
      request.audit.note({ clinicId: visit.clinic_id });
      if (!visit.discharged) {
        await request.audit.transaction((trx) =>
          dischargeVisit(trx, visit.id, new Date().toISOString(), request.user.id),
        );
      }
      return {
        status: true,
        message: 'Patient discharged',
        data: { pdf: documentAddress(request, 'discharge', String(visit.id)) },
      };
    },
  );

  app.post<{ Body: PrescriptionRequest }>(
    routePath('patientPrescription'),
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['patientId', 'appointId'],
          properties: { patientId: idSchema, appointId: idSchema },
        },
        response: { 200: dischargeSchema },
      },
    },
    async (request): Promise<PrescriptionAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.body.appointId, 'Appointment'),
        toId(request.body.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id });
      const refraction = await readSection(app.db, visit.id, 'refraction');
      if (!refraction) throw notFound('No refraction has been saved for this visit');
      // The record keeps what was typed; only a whole, possible order becomes a slip.
      const problem = prescriptionProblem(refraction.values);
      if (problem) throw badRequest(problem);
      return {
        status: true,
        message: 'Prescription ready',
        data: { pdf: documentAddress(request, 'prescription', String(visit.id)) },
      };
    },
  );

  // Print services and browsers open these without `authorization`; the signed
  // token in the address stands in for it.
  app.get<{ Params: { kind: string; file: string }; Querystring: { token?: string } }>(
    routePath('document'),
    { config: { public: true } },
    async (request, reply: FastifyReply) => {
      const { kind, file } = request.params;
      const id = /^(.{1,40})\.pdf$/.exec(file)?.[1] ?? '';
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const check = verifyDocument(app.signingSecret, token, kind, id);
      if (!check.ok) return reply.code(check.status).send({ message: check.message });
      const { userId } = check.claim;
      request.audit.note({ userId });
      const timeZone = app.config.clinicTimeZone;

      let job: PaperJob;
      let clinicId: number;
      const { kind: claimed } = check.claim;
      if (claimed === 'discharge' || claimed === 'prescription' || claimed === 'biometry') {
        const appointId = toId(id, 'Appointment');
        const visit = await findVisitPlace(app.db, appointId);
        request.audit.note({ appointId, patientId: visit?.patient_id, clinicId: visit?.clinic_id });
        if (!visit) return reply.code(404).send({ message: 'Appointment not found' });
        if (!(await isClinicMember(app.db, userId, visit.clinic_id))) {
          throw forbidden('You are not a member of this clinic');
        }
        job = await visitPaper(app.db, claimed, appointId, timeZone);
        clinicId = visit.clinic_id;
      } else if (claimed === 'theatrelist' || claimed === 'operationnote') {
        ({ job, clinicId } = await theatrePaper(app.db, request, userId, claimed, id, timeZone));
      } else {
        const named = parseDayListId(id);
        const range = named && dayRangeOf(named.day, timeZone);
        if (!named || !range) return reply.code(404).send({ message: 'Document not found' });
        request.audit.note({ clinicId: named.clinicId, detail: { day: named.day } });
        if (!(await isClinicMember(app.db, userId, named.clinicId))) {
          throw forbidden('You are not a member of this clinic');
        }
        const data = await loadDayListData(app.db, named.clinicId, range, timeZone);
        job = { kind: 'daylist', data };
        clinicId = named.clinicId;
      }
      let pdf: Buffer;
      try {
        pdf = await papers.render(job, clinicId);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        if (error instanceof PaperTimeout) {
          request.log.warn({ kind, id, limitMs: app.config.paperTimeLimitMs }, 'paper timed out');
        }
        // Busy or over time: the caller may try again, so say so rather than "Server error".
        return reply.code(error.statusCode).send({ message: error.message });
      }
      // A PDF is not a page: the app's script policy would only get in the viewer's way.
      reply.removeHeader('content-security-policy');
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${kind}-${id}.pdf"`)
        .send(pdf);
    },
  );
};

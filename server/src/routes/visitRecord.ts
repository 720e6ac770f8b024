import type { FastifyPluginAsync } from 'fastify';

import {
  VISIT_PAPERS,
  type PrintAgainAnswer,
  type PrintAgainRequest,
  type VisitStateAnswer,
} from '../../../contract/visitRecord';
import { loadVisitForUser } from '../auth/guards';
import { badRequest, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { dischargeSchema, visitQuerySchema } from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import { knownConditions } from '../records/knownHistory';
import { documentAddress } from '../signing/documentAddress';
import { displayTime } from '../time/clinicDay';
import { dischargedByName, readAddenda, visitPapers } from '../visits/addendumRepository';

const text = { type: 'string' } as const;

const visitStateSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        discharged: { type: 'boolean' },
        dischargedAt: { type: ['string', 'null'] },
        dischargedBy: text,
        addenda: {
          type: 'array',
          items: {
            type: 'object',
            properties: { section: text, reason: text, addedBy: text, addedAt: text },
          },
        },
        papers: { type: 'array', items: { enum: VISIT_PAPERS } },
        known: {
          type: 'array',
          items: {
            type: 'object',
            properties: { field: text, text, short: text, date: text },
          },
        },
      },
    },
  },
} as const;

export const visitRecordRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('patientVisitState'),
    { schema: { querystring: visitQuerySchema, response: { 200: visitStateSchema } } },
    async (request): Promise<VisitStateAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.query.appointId, 'Appointment'),
        toId(request.query.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id });
      const zone = app.config.clinicTimeZone;
      return {
        data: {
          discharged: Boolean(visit.discharged),
          dischargedAt: visit.discharged_at ? displayTime(visit.discharged_at, zone) : null,
          dischargedBy: await dischargedByName(app.db, visit),
          addenda: await readAddenda(app.db, visit.id, zone),
          papers: await visitPapers(app.db, visit),
          known: await knownConditions(app.db, visit, zone),
        },
      };
    },
  );

  app.post<{ Body: PrintAgainRequest }>(
    routePath('patientPrintAgain'),
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['patientId', 'appointId', 'paper'],
          properties: { patientId: idSchema, appointId: idSchema, paper: { enum: VISIT_PAPERS } },
        },
        response: { 200: dischargeSchema },
      },
    },
    async (request): Promise<PrintAgainAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.body.appointId, 'Appointment'),
        toId(request.body.patientId, 'Patient'),
      );
      const { paper } = request.body;
      request.audit.note({ clinicId: visit.clinic_id });
      if (!VISIT_PAPERS.includes(paper)) throw badRequest('paper is not one of the visit papers');
      // Printed from the record as it now stands, so only a paper the visit has.
      if (!(await visitPapers(app.db, visit)).includes(paper)) {
        throw notFound('This visit has no such paper');
      }
      return {
        status: true,
        message: 'Paper ready',
        data: { pdf: documentAddress(request, paper, String(visit.id)) },
      };
    },
  );
};

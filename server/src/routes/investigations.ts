import type { FastifyPluginAsync } from 'fastify';

import type { InvestigationsAnswer } from '../../../contract/investigations';
import { loadPatientForUser } from '../auth/guards';
import { notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import {
  hasAScanSchema,
  savedSchema,
  sectionBodySchema,
  sectionRecordSchema,
  visitQuerySchema,
} from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import {
  hasSectionInMemberClinics,
  readSection,
  recordAnswer,
  saveSection,
} from '../records/recordStore';
import { SECTION_BODY_LIMIT, SECTIONS } from '../records/sections';

import { visitFromBody, visitFromQuery } from './examination';

const ascanRecord = sectionRecordSchema(SECTIONS.ascan);

export const investigationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { patientId: string } }>(
    routePath('investigations'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId'],
          properties: { patientId: idSchema },
        },
        response: { 200: hasAScanSchema },
      },
    },
    async (request): Promise<InvestigationsAnswer> => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.query.patientId, 'Patient'),
      );
      // Only A-scans recorded in the caller's own clinics count.
      return {
        hasAScan: await hasSectionInMemberClinics(app.db, patient.id, 'ascan', request.user.id),
      };
    },
  );

  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('ascanRead'),
    {
      schema: {
        querystring: visitQuerySchema,
        response: { 200: { type: 'object', properties: { ascan: ascanRecord } } },
      },
    },
    async (request) => {
      const visit = await visitFromQuery(request);
      const stored = await readSection(app.db, visit.id, 'ascan');
      // A refusal keeps the form's "Save" title for a visit without a record.
      if (!stored) throw notFound('No A-scan recorded for this visit');
      return { ascan: recordAnswer(visit, stored) };
    },
  );

  app.post(
    routePath('ascanCreate'),
    {
      bodyLimit: SECTION_BODY_LIMIT,
      schema: {
        body: sectionBodySchema(SECTIONS.ascan),
        response: { 200: savedSchema('ascan', ascanRecord) },
      },
    },
    async (request) => {
      const { visit, values } = await visitFromBody(request, 'ascan');
      const stored = await saveSection(app.db, visit, 'ascan', values, request.user, (work) =>
        request.audit.transaction(work),
      );
      return { status: true, message: 'A-scan saved', ascan: recordAnswer(visit, stored) };
    },
  );
};

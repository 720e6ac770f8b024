import type { FastifyPluginAsync } from 'fastify';

import type {
  BiometryPrintAnswer,
  BiometryRequest,
  InvestigationsAnswer,
} from '../../../contract/investigations';
import { loadPatientForUser } from '../auth/guards';
import { notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { ascanBodySchema, ascanRecordSchema } from '../http/biometrySchemas';
import {
  hasAScanSchema,
  pdfAddressSchema,
  savedSchema,
  visitQuerySchema,
} from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import {
  checkBiometry,
  checkKeptChoices,
  readBiometry,
  writeBiometry,
} from '../records/biometryStore';
import {
  hasSectionInMemberClinics,
  readSection,
  recordAnswer,
  saveSection,
} from '../records/recordStore';
import { SECTION_BODY_LIMIT } from '../records/sections';
import { documentAddress } from '../signing/documentAddress';
import { nowIso } from '../time/now';
import { insertAddendum } from '../visits/addendumRepository';
import { changeReason } from '../visits/addendumReason';

import { visitFromBody, visitFromQuery } from './examination';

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
        response: { 200: { type: 'object', properties: { ascan: ascanRecordSchema } } },
      },
    },
    async (request) => {
      const visit = await visitFromQuery(request);
      const stored = await readSection(app.db, visit.id, 'ascan');
      // A refusal keeps the form's "Save" title for a visit without a record.
      if (!stored) throw notFound('No A-scan recorded for this visit');
      const biometry = await readBiometry(app.db, visit.id);
      return { ascan: { ...recordAnswer(visit, stored), ...(biometry ? { biometry } : {}) } };
    },
  );

  app.post<{ Body: { biometry?: BiometryRequest } }>(
    routePath('ascanCreate'),
    {
      bodyLimit: SECTION_BODY_LIMIT,
      schema: {
        body: ascanBodySchema,
        response: { 200: savedSchema('ascan', ascanRecordSchema) },
      },
    },
    async (request) => {
      const { visit, values } = await visitFromBody(request, 'ascan');
      // A discharged visit's scan changes only as an addendum, as its sections do.
      const reason = changeReason(visit, request.body);
      if (reason !== null) request.audit.note({ detail: { addendum: true } });
      // Without `biometry` (a body of the typed fields only) the kept readings stay as they are.
      const sent = request.body.biometry;
      const before = await readBiometry(app.db, visit.id);
      // Checked before anything is written: a refusal leaves the stored scan as it was.
      const biometry = sent ? await checkBiometry(app.db, visit, values, sent, before) : undefined;
      if (!sent) checkKeptChoices(values, before);
      let changed = biometry !== undefined && JSON.stringify(biometry) !== JSON.stringify(before);
      const stored = await saveSection(
        app.db,
        visit,
        'ascan',
        values,
        request.user,
        (work) =>
          request.audit.transaction(async (trx) => {
            const result = await work(trx);
            if (biometry) await writeBiometry(trx, visit.id, biometry);
            // A re-save of what is stored is no change and takes no addendum.
            if (reason !== null && changed) {
              await insertAddendum(trx, {
                appointmentId: visit.id,
                section: 'ascan',
                reason,
                addedBy: request.user.id,
                addedAt: nowIso(),
              });
            }
            return result;
          }),
        async () => {
          changed = true;
        },
      );
      const kept = biometry ?? before;
      return {
        status: true,
        message: 'A-scan saved',
        ascan: { ...recordAnswer(visit, stored), ...(kept ? { biometry: kept } : {}) },
      };
    },
  );

  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('ascanPrint'),
    { schema: { querystring: visitQuerySchema, response: { 200: pdfAddressSchema } } },
    async (request): Promise<BiometryPrintAnswer> => {
      const visit = await visitFromQuery(request);
      const stored = await readSection(app.db, visit.id, 'ascan');
      if (!stored) throw notFound('No A-scan recorded for this visit');
      return { pdf: documentAddress(request, 'biometry', String(visit.id)) };
    },
  );
};

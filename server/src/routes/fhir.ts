import type { FastifyPluginAsync } from 'fastify';

import { findClinicLetterhead } from '../clinics/clinicRepository';
import { notFound } from '../errors';
import { findPatientById } from '../patients/patientRepository';
import { appendOperations } from '../fhir/operationResources';
import { appendReviews } from '../fhir/reviewObservations';
import { visitBundle } from '../fhir/visitBundle';
import { operationsOfVisit } from '../theatre/timeOutStore';
import { reviewsOf } from '../postop/reviewStore';
import { readSections } from '../records/recordStore';
import { routePath } from '../http/routePath';
import { visitQuerySchema } from '../http/recordSchemas';
import { visitFromQuery } from './examination';

const resourceList = { type: 'array', items: { type: 'object', additionalProperties: true } };

export const fhirRoutes: FastifyPluginAsync = async (app) => {
  // Ids arrive as query text; the contract's FhirVisitQuery is what the caller sends.
  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('fhirVisit'),
    {
      schema: {
        querystring: visitQuerySchema,
        response: {
          200: {
            type: 'object',
            required: ['resourceType', 'type', 'entry'],
            properties: {
              resourceType: { type: 'string' },
              type: { type: 'string' },
              timestamp: { type: 'string' },
              entry: resourceList,
            },
          },
        },
      },
    },
    async (request, reply) => {
      const visit = await visitFromQuery(request);
      const patient = await findPatientById(app.db, visit.patient_id);
      const clinic = await findClinicLetterhead(app.db, visit.clinic_id);
      if (!patient || !clinic) throw notFound('Appointment not found');
      const sections = await readSections(app.db, visit.id, [
        'refraction',
        'examination',
        'diagnosis',
      ]);
      const bundle = visitBundle({
        patient,
        clinic: { id: clinic.id, name: clinic.name, phone: clinic.phone1, address: clinic.footer },
        visit: { id: visit.id, createdAt: visit.created_at, dischargedAt: visit.discharged_at },
        refraction: sections.get('refraction'),
        examination: sections.get('examination'),
        diagnosis: sections.get('diagnosis'),
      });
      const operations = await operationsOfVisit(app.db, visit.id);
      appendOperations(bundle, operations);
      const reviewed = [];
      for (const { plan, note } of operations) {
        reviewed.push({ eye: plan.eye, reviews: await reviewsOf(app.db, note.slotId) });
      }
      appendReviews(bundle, reviewed);
      return reply.type('application/fhir+json; charset=utf-8').send(bundle);
    },
  );
};

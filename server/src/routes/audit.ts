import type { FastifyPluginAsync } from 'fastify';

import { patientTrail } from '../audit/patientTrail';
import { forbidden, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { trailSchema } from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import { findPatientClinic } from '../patients/patientRepository';

export const auditRoutes: FastifyPluginAsync = async (app) => {
  // Who read or changed a patient's record: for the creator of the patient's clinic.
  app.get<{ Querystring: { patientId: string; before?: string } }>(
    routePath('auditTrail'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId'],
          properties: {
            patientId: idSchema,
            before: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
          },
        },
        response: { 200: trailSchema },
      },
    },
    async (request) => {
      const patientId = toId(request.query.patientId, 'Patient');
      const owner = await findPatientClinic(app.db, patientId);
      if (!owner) throw notFound('Patient not found');
      request.audit.note({ clinicId: owner.id });
      if (owner.created_by !== request.user.id) {
        throw forbidden("Only the creator of the patient's clinic can read this trail");
      }
      const before = request.query.before === undefined ? null : Number(request.query.before);
      return patientTrail(app.db, patientId, before);
    },
  );
};

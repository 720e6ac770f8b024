import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { ENDPOINTS } from '../../../contract/endpoints';
import { clinicCreatorId } from '../clinics/clinicRepository';
import type { Db } from '../db/database';
import { forbidden, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { publicBase } from '../http/publicBase';
import { EXPORT_TTL_SECONDS, signDocument, verifyDocument } from '../signing/documentToken';
import { clinicExportArchive } from './clinicExport';

/** Where a signed export is fetched from, under `/api/`. */
export const EXPORT_DOWNLOAD_PATH = 'exports/:file';

async function requireCreator(db: Db, userId: number, clinicId: number): Promise<void> {
  const creator = await clinicCreatorId(db, clinicId);
  if (creator === null) throw notFound('Clinic not found');
  if (creator !== userId) {
    throw forbidden("Only the clinic's creator can download its data");
  }
}

const clinicQuery = {
  querystring: {
    type: 'object',
    required: ['clinicId'],
    properties: { clinicId: idSchema },
  },
} as const;

export const exportRoutes: FastifyPluginAsync = async (app) => {
  const send = async (reply: FastifyReply, clinicId: number) => {
    const archive = await clinicExportArchive(app.db, clinicId, app.config.clinicTimeZone);
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="clinic-${clinicId}-${day}.zip"`)
      .send(archive);
  };

  app.get<{ Querystring: { clinicId: string } }>(
    `/${ENDPOINTS.clinicExport}`,
    { schema: clinicQuery },
    async (request, reply) => {
      const clinicId = toId(request.query.clinicId, 'Clinic');
      await requireCreator(app.db, request.user.id, clinicId);
      return send(reply, clinicId);
    },
  );

  // A short-lived address the browser or phone downloads from without a token header.
  app.get<{ Querystring: { clinicId: string } }>(
    `/${ENDPOINTS.clinicExportLink}`,
    { schema: clinicQuery },
    async (request) => {
      const clinicId = toId(request.query.clinicId, 'Clinic');
      await requireCreator(app.db, request.user.id, clinicId);
      const token = signDocument(
        app.signingSecret,
        { kind: 'export', id: String(clinicId), userId: request.user.id },
        EXPORT_TTL_SECONDS,
      );
      return { url: `${publicBase(request)}/api/exports/clinic-${clinicId}.zip?token=${token}` };
    },
  );

  app.get<{ Params: { file: string }; Querystring: { token?: string } }>(
    `/${EXPORT_DOWNLOAD_PATH}`,
    { config: { public: true } },
    async (request, reply) => {
      const id = /^clinic-([1-9][0-9]{0,9})\.zip$/.exec(request.params.file)?.[1] ?? '';
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const check = verifyDocument(app.signingSecret, token, 'export', id);
      if (!check.ok) return reply.code(check.status).send({ message: check.message });
      const clinicId = Number(id);
      request.audit.note({ userId: check.claim.userId, clinicId });
      // The creator may have changed since the address was made.
      await requireCreator(app.db, check.claim.userId, clinicId);
      return send(reply, clinicId);
    },
  );
};

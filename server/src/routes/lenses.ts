import type { FastifyPluginAsync } from 'fastify';

import type {
  LensListAnswer,
  LensListUpdate,
  LensListUpdateAnswer,
} from '../../../contract/investigations';
import { requireClinicMember, requireCurrentClinic } from '../auth/guards';
import { clinicCreatorId } from '../clinics/clinicRepository';
import { badRequest, forbidden, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { routePath } from '../http/routePath';
import { LENS_CONSTANT_PROPERTIES, lensSchema } from '../http/biometrySchemas';
import { readLenses, replaceLenses } from '../records/lensStore';
import { lensConstantsProblem } from '../../../clinical/biometry';

const lensInputSchema = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    id: idSchema,
    // Lengths and ranges are checked in the handler, whose refusals name the field.
    name: { type: 'string' },
    ...Object.fromEntries(
      Object.keys(LENS_CONSTANT_PROPERTIES).map((k) => [k, { type: 'number' }]),
    ),
  },
} as const;

export const MAX_LENSES = 100;
const MAX_NAME = 100;

async function creatorOf(app: Parameters<FastifyPluginAsync>[0], clinicId: number) {
  const creator = await clinicCreatorId(app.db, clinicId);
  if (creator === null) throw notFound('Clinic not found');
  return creator;
}

/** Each clinic's list of intraocular lenses and their constants. */
export const lensRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { clinicId?: string } }>(
    routePath('lensRead'),
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { clinicId: idSchema },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              lenses: { type: 'array', items: lensSchema },
              canEdit: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request): Promise<LensListAnswer> => {
      // Without `clinicId`, the caller's current clinic, as the OPD lists do.
      const clinicId =
        request.query.clinicId === undefined
          ? await requireCurrentClinic(app.db, request.user)
          : toId(request.query.clinicId, 'Clinic');
      await requireClinicMember(app.db, request.user.id, clinicId);
      const creator = await creatorOf(app, clinicId);
      return {
        lenses: await readLenses(app.db, clinicId),
        canEdit: creator === request.user.id,
      };
    },
  );

  app.post<{ Body: LensListUpdate }>(
    routePath('lensUpdate'),
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['lenses'],
          properties: {
            clinicId: idSchema,
            lenses: { type: 'array', maxItems: MAX_LENSES, items: lensInputSchema },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              lenses: { type: 'array', items: lensSchema },
            },
          },
        },
      },
    },
    async (request): Promise<LensListUpdateAnswer> => {
      const clinicId =
        request.body.clinicId === undefined
          ? await requireCurrentClinic(app.db, request.user)
          : toId(request.body.clinicId, 'Clinic');
      const creator = await creatorOf(app, clinicId);
      request.audit.note({ clinicId });
      if (creator !== request.user.id) {
        throw forbidden("Only the clinic's creator can change its lenses");
      }
      const { lenses } = request.body;
      for (const lens of lenses) {
        if (!lens.name.trim()) throw badRequest('Every lens needs a name');
        if (lens.name.length > MAX_NAME) {
          throw badRequest(`A lens name must be at most ${MAX_NAME} characters`);
        }
        const problem = lensConstantsProblem(lens);
        if (problem) throw badRequest(`${lens.name.trim()}: ${problem}`);
        const hasConstant =
          lens.aConstant !== undefined ||
          lens.pACD !== undefined ||
          lens.surgeonFactor !== undefined ||
          lens.a0 !== undefined;
        if (!hasConstant) throw badRequest(`${lens.name.trim()} needs an A constant`);
      }
      request.audit.note({ detail: { lenses: lenses.length } });
      await request.audit.transaction((trx) => replaceLenses(trx, clinicId, lenses));
      return { status: true, lenses: await readLenses(app.db, clinicId) };
    },
  );
};

import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type {
  ChangeJoinPasswordRequest,
  ClinicReadQuery,
  ClinicSettingsAnswer,
  ClinicSettingsRequest,
  CreateClinicRequest,
  JoinClinicRequest,
  UpdateMembersRequest,
} from '../../../contract/clinics';
import {
  clinicCreatorId,
  createClinic,
  findClinicJoinPassword,
  renewJoinPassword,
  setCylinderForm,
} from '../clinics/clinicRepository';
import { addMember, memberIdsOf, removeMembers } from '../clinics/memberRepository';
import { clinicListIds, requireClinicQuota } from '../clinics/clinicQuota';
import { clinicRecord, clinicRecords } from '../clinics/clinicRecords';
import { joinPasswordMatches } from '../clinics/joinPassword';
import { HttpError, badRequest, forbidden, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { publicBase } from '../http/publicBase';
import { clinicSchema, memberSchema } from '../http/responseSchemas';
import { findUploadedImageId, insertImage } from '../images/imageRepository';
import { unusedImageCount } from '../images/unusedImages';
import { TOO_MANY_ATTEMPTS, giveBack, takeAttempt } from '../limits/rateWindows';
import { decodeUpload } from '../images/decodeImage';
import { nowIso } from '../time/now';
import { routePath } from '../http/routePath';
import { leaveCurrentClinic, setCurrentClinic } from '../users/userRepository';

const WRONG_PASSWORD = 'Incorrect clinic password';

const field = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

const FORM_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_FILES_LIMIT']);

/** The bytes of the `fileToUpload` part; a broken form is the sender's fault (400). */
async function readUpload(request: FastifyRequest, limitMb: string): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'fileToUpload') {
      throw badRequest('Please send the image in the part fileToUpload');
    }
    const bytes = await part.toBuffer();
    if (part.file.truncated) throw new HttpError(413, '');
    return bytes;
  } catch (error) {
    const { statusCode: status, code } = error as { statusCode?: number; code?: string };
    if (code && FORM_LIMITS.has(code)) {
      throw new HttpError(413, 'The form has too many fields or parts; send only fileToUpload');
    }
    if (status === 413) throw new HttpError(413, `The image is larger than ${limitMb} MB`);
    if (status !== undefined && status >= 400 && status < 500) throw error;
    throw badRequest('The upload could not be read');
  }
}

export const clinicRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ClinicReadQuery }>(
    routePath('clinicRead'),
    {
      schema: {
        querystring: { type: 'object', properties: { id: { ...idSchema, type: 'string' } } },
        response: {
          200: {
            anyOf: [
              {
                type: 'object',
                required: ['data'],
                properties: {
                  data: {
                    type: 'array',
                    items: {
                      type: 'object',
                      properties: {
                        title: { type: 'string' },
                        data: { type: 'array', items: clinicSchema },
                      },
                    },
                  },
                },
              },
              clinicSchema,
            ],
          },
        },
      },
    },
    async (request) => {
      const base = publicBase(request);
      const userId = request.user.id;
      if (request.query.id !== undefined) {
        const clinic = await clinicRecord(app.db, userId, base, toId(request.query.id, 'Clinic'));
        if (!clinic) throw notFound('Clinic not found');
        return clinic;
      }
      const ids = await clinicListIds(app.db, userId, app.config.clinicListMax);
      const all = await clinicRecords(app.db, userId, base, ids);
      const mine = all.filter((c) => c.members.some((m) => m.id === userId));
      const others = all.filter((c) => !mine.includes(c));
      const sections = [
        { title: 'My Clinics', data: mine },
        { title: 'Other Clinics', data: others },
      ];
      return { data: sections.filter((s) => s.data.length > 0) };
    },
  );

  app.post<{ Body: JoinClinicRequest }>(
    routePath('clinicJoin'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: idSchema, password: { type: 'string', maxLength: 200 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              message: { type: 'string' },
              clinic: clinicSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const clinicId = toId(request.body.id, 'Clinic');
      const taken = await takeAttempt(
        app.db,
        [`join:account:${userId}`, `join:address:${request.ip}`],
        app.config.attemptsPerMinute,
        60_000,
        TOO_MANY_ATTEMPTS,
      );
      const clinic = await findClinicJoinPassword(app.db, clinicId);
      if (!clinic) throw notFound('Clinic not found');
      if (!joinPasswordMatches(clinic.join_password, request.body.password ?? '')) {
        throw forbidden(WRONG_PASSWORD);
      }
      await giveBack(app.db, taken);
      await request.audit.transaction(async (trx) => {
        await addMember(trx, clinicId, userId, nowIso());
        await setCurrentClinic(trx, [userId], clinicId);
      });
      const record = await clinicRecord(app.db, userId, publicBase(request), clinicId);
      return { status: true, message: 'Joined the clinic', clinic: record };
    },
  );

  app.post<{ Body: UpdateMembersRequest }>(
    routePath('clinicUpdateMembers'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'members'],
          properties: { id: idSchema, members: { type: 'array', items: idSchema, maxItems: 1000 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              members: { type: 'array', items: memberSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const clinicId = toId(request.body.id, 'Clinic');
      const creator = await clinicCreatorId(app.db, clinicId);
      if (creator === null) throw notFound('Clinic not found');
      if (creator !== userId) throw forbidden('Only creator/admin can remove members');
      const keep = new Set(request.body.members.map((m) => Number(m)));
      if (!keep.has(userId)) throw badRequest('The creator of a clinic cannot be removed');
      const currentIds = new Set(await memberIdsOf(app.db, clinicId));
      if ([...keep].some((id) => !currentIds.has(id))) {
        throw badRequest('Members can only be removed here; new members join with the password');
      }
      const removed = [...currentIds].filter((id) => !keep.has(id));
      request.audit.note({ detail: { removed } });
      if (removed.length > 0) {
        await request.audit.transaction(async (trx) => {
          await removeMembers(trx, clinicId, removed);
          await leaveCurrentClinic(trx, removed, clinicId);
          // The removed have seen the password; a new one keeps them out.
          await renewJoinPassword(trx, clinicId);
        });
      }
      const record = await clinicRecord(app.db, userId, publicBase(request), clinicId);
      return { status: true, members: record?.members ?? [] };
    },
  );

  app.post<{ Body: ChangeJoinPasswordRequest }>(
    routePath('clinicChangePassword'),
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: idSchema } },
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, clinic: clinicSchema },
          },
        },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const clinicId = toId(request.body.id, 'Clinic');
      const creator = await clinicCreatorId(app.db, clinicId);
      if (creator === null) throw notFound('Clinic not found');
      if (creator !== userId) {
        throw forbidden('Only the creator can change the join password');
      }
      await request.audit.transaction((trx) => renewJoinPassword(trx, clinicId));
      const record = await clinicRecord(app.db, userId, publicBase(request), clinicId);
      return { status: true, clinic: record };
    },
  );

  app.post<{ Body: ClinicSettingsRequest }>(
    routePath('clinicSettings'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'cylinderForm'],
          properties: { id: idSchema, cylinderForm: { type: 'string', enum: ['minus', 'plus'] } },
        },
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, cylinderForm: { type: 'string' } },
          },
        },
      },
    },
    async (request): Promise<ClinicSettingsAnswer> => {
      const clinicId = toId(request.body.id, 'Clinic');
      const creator = await clinicCreatorId(app.db, clinicId);
      if (creator === null) throw notFound('Clinic not found');
      if (creator !== request.user.id) {
        throw forbidden("Only the clinic's creator can change its settings");
      }
      const { cylinderForm } = request.body;
      request.audit.note({ detail: { cylinderForm } });
      await request.audit.transaction((trx) => setCylinderForm(trx, clinicId, cylinderForm));
      return { status: true, cylinderForm };
    },
  );

  const uploadSchema = {
    response: { 200: { type: 'object', properties: { filename: { type: 'string' } } } },
  };
  app.post(routePath('clinicUploadImage'), { schema: uploadSchema }, async (request) => {
    if (!request.isMultipart()) throw badRequest('Please send the image as a multipart form');
    const userId = request.user.id;
    await takeAttempt(
      app.db,
      [`upload:account:${userId}`],
      app.config.uploadsPerHour,
      3600_000,
      'Too many uploads, please try again in an hour',
    );
    const unusedLimit = app.config.unusedUploadsPerUser;
    if ((await unusedImageCount(app.db, userId)) >= unusedLimit) {
      throw new HttpError(
        429,
        `You have ${unusedLimit} pictures no clinic uses yet; create the clinic with one of them first`,
      );
    }
    const limit = (app.config.uploadMaxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
    const bytes = await readUpload(request, limit);
    const info = await decodeUpload(bytes);
    const filename = `${randomBytes(16).toString('hex')}.${info.extension}`;
    request.audit.note({ detail: { image: filename } });
    await request.audit.transaction((trx) =>
      insertImage(trx, {
        name: filename,
        contentType: info.contentType,
        bytes,
        width: info.width,
        height: info.height,
        printBytes: info.print,
        uploadedBy: request.user.id,
        createdAt: nowIso(),
      }),
    );
    return { filename };
  });

  app.post<{ Body: CreateClinicRequest }>(
    routePath('clinicCreate'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'footer', 'phone1', 'phone2', 'logo'],
          properties: {
            name: field(200),
            footer: field(500),
            phone1: field(20),
            phone2: field(20),
            logo: { type: 'string', maxLength: 100 },
            slug: { type: 'string', maxLength: 200 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, clinic: clinicSchema },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const userId = request.user.id;
      const name = body.name.trim();
      if (!name) throw badRequest('Please enter the clinic name');
      const logoImageId = await findUploadedImageId(app.db, body.logo, userId);
      if (logoImageId === null) throw badRequest('Please upload the clinic logo first');
      const clinicId = await request.audit.transaction(async (trx) => {
        await requireClinicQuota(trx, userId, app.config.clinicsPerAccount);
        const now = nowIso();
        const id = await createClinic(
          trx,
          {
            name,
            footer: body.footer.trim(),
            phone1: body.phone1.trim(),
            phone2: body.phone2.trim(),
            slug: body.slug ?? '',
            logoImageId,
            createdBy: userId,
          },
          [userId],
          now,
        );
        request.audit.note({ clinicId: id, detail: { image: body.logo } });
        return id;
      });
      const clinic = await clinicRecord(app.db, userId, publicBase(request), clinicId);
      return { status: true, clinic };
    },
  );
};

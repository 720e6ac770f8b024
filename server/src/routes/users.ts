import type { FastifyPluginAsync } from 'fastify';

import type {
  LoginRequest,
  RegisterRequest,
  SwitchClinicRequest,
} from '../../../contract/accounts';
import { requireClinicMember } from '../auth/guards';
import { checkPassword, hashPassword } from '../auth/passwords';
import { issueToken } from '../auth/tokens';
import { clinicRecord } from '../clinics/clinicRecords';
import { HttpError, badRequest } from '../errors';
import { idSchema, toId } from '../http/ids';
import { publicBase } from '../http/publicBase';
import { clinicSchema, statusSchema, userSchema } from '../http/responseSchemas';
import { nowIso } from '../time/now';
import { userRecord } from '../users/userRecord';
import {
  findUserByEmail,
  insertUser,
  isEmailRegistered,
  setCurrentClinic,
} from '../users/userRepository';
import { routePath } from '../http/routePath';
import { TOO_MANY_ATTEMPTS, giveBack, takeAttempt } from '../limits/rateWindows';

const RANKS = ['MO', 'PGR', 'Consultant', 'Optometrist', 'Receptionist'];
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WRONG_LOGIN = 'Invalid email or password';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const attemptLimit = app.config.attemptsPerMinute;

  app.post<{ Body: LoginRequest }>(
    routePath('login'),
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(254), password: text(1024) },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              token: { type: 'string' },
              user: userSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const taken = await takeAttempt(
        app.db,
        [`sign-in:account:${email}`, `sign-in:address:${request.ip}`],
        attemptLimit,
        60_000,
        TOO_MANY_ATTEMPTS,
      );
      const row = await findUserByEmail(app.db, email);
      const valid = await checkPassword(row?.password_hash ?? null, request.body.password);
      request.audit.note({ userId: row?.id, clinicId: row?.current_clinic_id });
      if (!row || !valid) throw new HttpError(401, WRONG_LOGIN);
      await giveBack(app.db, taken);
      const token = await request.audit.transaction((trx) =>
        issueToken(trx, row.id, app.config.tokenTtlHours),
      );
      request.log.info({ userId: row.id }, 'signed in');
      return {
        message: 'Successful login',
        token,
        user: userRecord({
          id: row.id,
          firstname: row.firstname,
          lastname: row.lastname,
          email: row.email,
          rank: row.rank,
          phone: row.phone,
          currentClinicId: row.current_clinic_id,
        }),
      };
    },
  );

  app.post<{ Body: RegisterRequest }>(
    routePath('register'),
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'lastname', 'email', 'password', 'rank', 'phone'],
          properties: {
            firstname: { type: 'string', minLength: 1, maxLength: 100 },
            lastname: { type: 'string', minLength: 1, maxLength: 100 },
            email: text(254),
            password: { type: 'string', minLength: 4, maxLength: 1024 },
            rank: { type: 'string', enum: RANKS },
            phone: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
        response: { 201: statusSchema },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      if (!EMAIL_FORM.test(email)) throw badRequest('Please enter a valid email address');
      const firstname = body.firstname.trim();
      const lastname = body.lastname.trim();
      if (!firstname || !lastname) throw badRequest('Please enter your first and last name');
      await takeAttempt(
        app.db,
        [`register:address:${request.ip}`],
        app.config.registrationsPerHour,
        3600_000,
        'Too many accounts registered from this address, please try again later',
      );
      if (await isEmailRegistered(app.db, email))
        throw new HttpError(409, 'This email is already registered');
      const passwordHash = await hashPassword(body.password);
      await request.audit.transaction(async (trx) => {
        const userId = await insertUser(trx, {
          firstname,
          lastname,
          email,
          passwordHash,
          rank: body.rank,
          phone: body.phone.trim(),
          createdAt: nowIso(),
        });
        if (userId === null) throw new HttpError(409, 'This email is already registered');
        request.audit.note({ userId, status: 201 });
      });
      return reply.code(201).send({ status: true, message: 'Account Created Successfully' });
    },
  );

  // The app reads the user again when the server refuses it a clinic, to learn
  // whether it is still a member of its current one.
  app.get(
    routePath('userRead'),
    {
      schema: {
        response: { 200: { type: 'object', required: ['user'], properties: { user: userSchema } } },
      },
    },
    async (request) => ({ user: userRecord(request.user) }),
  );

  app.post<{ Body: SwitchClinicRequest }>(
    routePath('switchClinic'),
    {
      schema: {
        body: { type: 'object', required: ['clinicId'], properties: { clinicId: idSchema } },
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, clinic: clinicSchema },
          },
        },
      },
    },
    async (request) => {
      const clinicId = toId(request.body.clinicId, 'Clinic');
      await requireClinicMember(app.db, request.user.id, clinicId);
      await request.audit.transaction((trx) => setCurrentClinic(trx, [request.user.id], clinicId));
      const clinic = await clinicRecord(app.db, request.user.id, publicBase(request), clinicId);
      return { status: true, clinic };
    },
  );
};

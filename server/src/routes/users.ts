import type { FastifyPluginAsync } from 'fastify';

import type {
  ChangePasswordRequest,
  LoginRequest,
  RegisterRequest,
  SwitchClinicRequest,
} from '../../../contract/accounts';
import { requireClinicMember } from '../auth/guards';
import { checkPassword, hashPassword } from '../auth/passwords';
import { issueToken, revokeToken, revokeUserTokens } from '../auth/tokens';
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
  setPasswordHash,
} from '../users/userRepository';
import { routePath } from '../http/routePath';
import {
  TOO_MANY_ATTEMPTS,
  addCounts,
  giveBack,
  readCounts,
  takeAttempt,
} from '../limits/rateWindows';
import { passwordProblem } from '../auth/passwordRules';

const RANKS = ['MO', 'PGR', 'Consultant', 'Optometrist', 'Receptionist'];
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WRONG_LOGIN = 'Invalid email or password';
const REGISTERED = 'If this address is new, the account is made; otherwise sign in';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const attemptLimit = app.config.attemptsPerMinute;
  const tokenLife = { ttlHours: app.config.tokenTtlHours, idleHours: app.config.tokenIdleHours };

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
      // The address is counted first: once it is refused, its attempts count on no
      // account, so an attacker slows only their own address.
      const taken = await takeAttempt(
        app.db,
        [`sign-in:address:${request.ip}`],
        attemptLimit,
        60_000,
        TOO_MANY_ATTEMPTS,
      );
      const row = await findUserByEmail(app.db, email);
      // Unknown e-mails are counted on the address alone: no row per e-mail tried.
      const accountKeys = row
        ? [`sign-in:account:${row.id}`, `sign-in:account:${row.id}:${request.ip}`]
        : [];
      if (row) {
        // An account under attack refuses only the addresses that failed on it: the
        // owner signs in from any other, whatever the attacker's failures.
        const [onAccount, fromHere] = await readCounts(app.db, accountKeys, 60_000);
        if (fromHere >= attemptLimit || (onAccount >= attemptLimit && fromHere > 0)) {
          throw new HttpError(429, TOO_MANY_ATTEMPTS);
        }
      }
      const valid = await checkPassword(row?.password_hash ?? null, request.body.password);
      request.audit.note({ userId: row?.id, clinicId: row?.current_clinic_id });
      if (!row || !valid) {
        if (row) await addCounts(app.db, accountKeys, 60_000);
        throw new HttpError(401, WRONG_LOGIN);
      }
      await giveBack(app.db, taken);
      const token = await request.audit.transaction((trx) => issueToken(trx, row.id, tokenLife));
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
            password: { type: 'string', maxLength: 1024 },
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
      const weak = passwordProblem(body.password);
      if (weak) throw badRequest(weak);
      // A used address answers as a new one does, after the same work, so that
      // registration tells no one which addresses have accounts.
      const passwordHash = await hashPassword(body.password);
      if (!(await isEmailRegistered(app.db, email))) {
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
          if (userId !== null) request.audit.note({ userId, status: 201 });
        });
      }
      return reply.code(201).send({ status: true, message: REGISTERED });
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

  const signedOut = {
    200: {
      type: 'object',
      properties: { status: { type: 'boolean' }, message: { type: 'string' } },
    },
  };

  // Sign-out ends the token the request came with.
  app.post(routePath('logout'), { schema: { response: signedOut } }, async (request) => {
    await request.audit.transaction((trx) => revokeToken(trx, request.tokenHash));
    return { status: true, message: 'Signed out' };
  });

  app.post(routePath('logoutAll'), { schema: { response: signedOut } }, async (request) => {
    const ended = await request.audit.transaction((trx) => revokeUserTokens(trx, request.user.id));
    request.audit.note({ detail: { tokens: ended } });
    return { status: true, message: 'Signed out everywhere' };
  });

  // A new password ends every other session of the user; this one goes on.
  app.post<{ Body: ChangePasswordRequest }>(
    routePath('changePassword'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['current', 'new'],
          properties: { current: text(1024), new: text(1024) },
        },
        response: signedOut,
      },
    },
    async (request) => {
      const userId = request.user.id;
      const taken = await takeAttempt(
        app.db,
        [`password:account:${userId}`],
        attemptLimit,
        60_000,
        TOO_MANY_ATTEMPTS,
      );
      const row = await findUserByEmail(app.db, request.user.email);
      if (!row || row.id !== userId) throw new HttpError(401, 'Please log in again');
      if (!(await checkPassword(row.password_hash, request.body.current))) {
        throw new HttpError(403, 'The current password is not right');
      }
      await giveBack(app.db, taken);
      const weak = passwordProblem(request.body.new);
      if (weak) throw badRequest(weak);
      const passwordHash = await hashPassword(request.body.new);
      await request.audit.transaction(async (trx) => {
        await setPasswordHash(trx, userId, passwordHash);
        await revokeUserTokens(trx, userId, request.tokenHash);
      });
      return { status: true, message: 'Password changed; other sessions are signed out' };
    },
  );
};

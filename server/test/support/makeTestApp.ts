import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import type { Clinic, Id, User } from '../../../contract/models';
import { buildApp } from '../../src/app';
import { loadConfig, type ServerConfig } from '../../src/config';
import { openDatabase, type Db } from '../../src/db/database';
import type { CommitSync } from '../../src/db/GroupCommitDriver';
import { makePng } from '../../../testing/images';
import { visitBody } from '../../../testing/visitBody';
import { multipartBody } from './multipartBody';
import type { Backend } from './testBackends';

export interface SignedIn {
  user: User;
  token: string;
  email: string;
  password: string;
}

export interface ClinicUser extends SignedIn {
  clinic: Clinic;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** Every log line written so far. */
  logs: string[];
  get(url: string, token?: string, query?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, token: string | undefined, body: unknown): Promise<LightMyRequestResponse>;
  /** Registers and signs in a user without a clinic. */
  signUp(options?: { rank?: string; email?: string; firstname?: string }): Promise<SignedIn>;
  /** A signed-in user with a new clinic of their own as the current clinic. */
  clinicUser(options?: { rank?: string; clinicName?: string }): Promise<ClinicUser>;
  /** Adds `member` to `owner`'s clinic with its join password. */
  join(member: SignedIn, clinic: Clinic): Promise<void>;
  /** Registers a patient with a new visit in the clinic. */
  visit(
    token: string,
    clinicId: Id,
    patient?: Record<string, unknown>,
  ): Promise<{ patientId: number; appointId: number }>;
  close(): Promise<void>;
}

let counter = 0;

/** A unique schema in TEST_DATABASE_URL, dropped by the returned cleanup. */
export async function makePostgresSchema(): Promise<{ schema: string; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`;
  return {
    schema,
    drop: async () => {
      const admin = new Kysely<unknown>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
      });
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin);
      await admin.destroy();
    },
  };
}

export async function makeTestApp(
  backend: Backend = 'sqlite',
  env: Record<string, string> = {},
  options: {
    wrapLogSync?: (sync: CommitSync) => CommitSync;
    /** Holds (1) or fails (2) the commits of the reads' audit thread while set. */
    auditThreadGate?: Int32Array;
  } = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-test-'));
  const pgSchema = backend === 'postgres' ? await makePostgresSchema() : null;
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'info',
    PUBLIC_URL: 'http://clinic.test',
    // Every test client comes from one address; tests of these limits set their own.
    REGISTRATIONS_PER_HOUR: '100000',
    UPLOADS_PER_HOUR: '100000',
    UNUSED_UPLOADS_PER_USER: '100000',
    UNAUTHENTICATED_PER_MINUTE: '100000',
    // Suites share a busy machine; the overload tests set their own bounds.
    MAX_IN_FLIGHT: '100000',
    MAX_ANONYMOUS_IN_FLIGHT: '100000',
    MAX_EVENT_LOOP_DELAY_MS: '0',
    MAX_QUEUE_WAIT_MS: '0',
    ...(pgSchema
      ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: pgSchema.schema }
      : {}),
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const ownDb =
    options.wrapLogSync || options.auditThreadGate
      ? openDatabase({ ...config, ...options })
      : undefined;
  const app = await buildApp(config, { logStream, ...(ownDb ? { db: ownDb } : {}) });

  const headers = (token?: string) => (token ? { authorization: token } : {});
  const get: TestApp['get'] = (url, token, query) =>
    app.inject({ method: 'GET', url: `/api/${url}`, headers: headers(token), query });
  const post: TestApp['post'] = (url, token, body) =>
    app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: headers(token),
      payload: body as Record<string, unknown>,
    });

  async function expectOk(res: LightMyRequestResponse, what: string): Promise<void> {
    if (res.statusCode >= 300) throw new Error(`${what} failed: ${res.statusCode} ${res.body}`);
  }

  const signUp: TestApp['signUp'] = async (options = {}) => {
    counter += 1;
    const email = options.email ?? `user${counter}.${randomBytes(3).toString('hex')}@test.clinic`;
    const password = `pw-${randomBytes(6).toString('hex')}`;
    const registered = await post('users/register.php', undefined, {
      firstname: options.firstname ?? `First${counter}`,
      lastname: `Last${counter}`,
      email,
      password,
      rank: options.rank ?? 'MO',
      phone: '03001234567',
    });
    await expectOk(registered, 'register');
    const login = await post('users/login.php', undefined, { email, password });
    await expectOk(login, 'login');
    const body = login.json() as { token: string; user: User };
    return { user: body.user, token: body.token, email, password };
  };

  const uploadLogo = async (token: string): Promise<string> => {
    const form = multipartBody('fileToUpload', 'X_logo.png', 'image/png', makePng(4, 2));
    const res = await app.inject({
      method: 'POST',
      url: '/api/clinic/upload_image.php',
      headers: { ...form.headers, authorization: token },
      payload: form.payload,
    });
    await expectOk(res, 'upload');
    return (res.json() as { filename: string }).filename;
  };

  const clinicUser: TestApp['clinicUser'] = async (options = {}) => {
    const signed = await signUp({ rank: options.rank });
    const logo = await uploadLogo(signed.token);
    const created = await post('clinic/create.php', signed.token, {
      name: options.clinicName ?? `Clinic ${counter}`,
      footer: '1 Test Road',
      phone1: '04211111111',
      phone2: '04222222222',
      logo,
      slug: 'C',
    });
    await expectOk(created, 'create clinic');
    const clinic = (created.json() as { clinic: Clinic }).clinic;
    return { ...signed, user: { ...signed.user, clinicId: clinic.id }, clinic };
  };

  const join: TestApp['join'] = async (member, clinic) => {
    const res = await post('clinic/join_clinic.php', member.token, {
      id: clinic.id,
      password: clinic.password,
    });
    await expectOk(res, 'join');
  };

  const visit: TestApp['visit'] = async (token, clinicId, patient = {}) => {
    const res = await post(
      'patient/appointment.php',
      token,
      visitBody(clinicId, patient, '23/12/2026, 10:00:00'),
    );
    await expectOk(res, 'appointment');
    return res.json() as { patientId: number; appointId: number };
  };

  return {
    app,
    db: app.db,
    config,
    logs,
    get,
    post,
    signUp,
    clinicUser,
    join,
    visit,
    close: async () => {
      await app.close();
      await ownDb?.destroy();
      await pgSchema?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

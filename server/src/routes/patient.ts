import type { FastifyPluginAsync } from 'fastify';

import type {
  AppointmentRequest,
  FetchRecordRequest,
  VisitSection,
} from '../../../contract/patients';
import type { LastVisitAnswer, PatientHistoryAnswer } from '../../../contract/course';
import {
  loadPatientForUser,
  loadVisitForUser,
  requireClinicMember,
  requireCurrentClinic,
} from '../auth/guards';
import { imageAddress } from '../clinics/clinicRecords';
import { badRequest, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { publicBase } from '../http/publicBase';
import { historyAnswerSchema, lastVisitAnswerSchema } from '../http/courseSchemas';
import { patientListSchema, patientSchema } from '../http/responseSchemas';
import { patientRecord } from '../patients/patientRecord';
import { searchPatients } from '../patients/searchPatients';
import { courseOperations } from '../records/courseOperations';
import { lastVisitRecords, patientCourse } from '../records/patientCourse';
import {
  copyInClinic,
  findPatientsByCnicOrPhone,
  insertPatient,
  latestPatients,
  relatedPatientIds,
  rootOf,
  updatePatientDetails,
} from '../patients/patientRepository';
import { displayTime } from '../time/clinicDay';
import { nowIso } from '../time/now';
import { routePath } from '../http/routePath';
import { VISIT_PAPERS } from '../../../contract/visitRecord';
import { papersOfVisits } from '../visits/addendumRepository';
import { insertVisit, visitHistoryForMember } from '../visits/visitRepository';

const LIST_LIMIT = 200;
const SEARCH_LIMIT = 100;

const loose = (max: number) =>
  ({ type: ['string', 'number', 'null'], maxLength: max, maximum: 1e15 }) as const;
const noClinic = { type: ['string', 'null'], maxLength: 0 } as const;

const appointmentBody = {
  type: 'object',
  required: ['fullname'],
  properties: {
    id: idSchema,
    clinicId: { anyOf: [idSchema, noClinic] },
    time: { type: 'string', maxLength: 100 },
    cnic: loose(30),
    fullname: { type: 'string', minLength: 1, maxLength: 200 },
    fathername: loose(200),
    age: loose(20),
    agetype: loose(20),
    gender: loose(30),
    phone: loose(30),
    address: loose(1000),
  },
} as const;

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const PATIENT_FIELDS = [
  'cnic',
  'fullname',
  'fathername',
  'age',
  'agetype',
  'gender',
  'phone',
  'address',
] as const;

export const patientRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: FetchRecordRequest }>(
    routePath('patientFetchRecord'),
    {
      schema: {
        body: {
          type: 'object',
          properties: { cnic: loose(30), phone: loose(30) },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              multi: { type: 'boolean' },
              records: { anyOf: [{ type: 'array', items: patientSchema }, patientSchema] },
            },
          },
        },
      },
    },
    async (request) => {
      const cnic = asText(request.body.cnic);
      const phone = asText(request.body.phone);
      if (!cnic && !phone) throw badRequest('Please provide a CNIC or phone number');
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const rows = await findPatientsByCnicOrPhone(app.db, clinicId, cnic, phone, SEARCH_LIMIT);
      request.audit.note({
        clinicId,
        patientId: rows.length === 1 ? rows[0].id : undefined,
        detail: { matches: rows.length },
      });
      if (rows.length === 0) throw notFound('No previous record found');
      const records = rows.map(patientRecord);
      return rows.length > 1 ? { multi: true, records } : { multi: false, records: records[0] };
    },
  );

  app.post<{ Body: AppointmentRequest }>(
    routePath('patientAppointment'),
    {
      schema: {
        body: appointmentBody,
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              message: { type: 'string' },
              appointId: { type: 'integer' },
              patientId: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const user = request.user;
      const given = body.clinicId;
      const clinicId =
        given === undefined || given === null || given === ''
          ? await requireCurrentClinic(app.db, user)
          : toId(given, 'Clinic');
      await requireClinicMember(app.db, user.id, clinicId);
      const fullname = asText(body.fullname);
      if (!fullname) throw badRequest("Please enter the patient's name");
      const values = Object.fromEntries(
        PATIENT_FIELDS.filter((f) => body[f] !== undefined).map((f) => [f, asText(body[f])]),
      ) as Partial<Record<(typeof PATIENT_FIELDS)[number], string>>;
      const existing =
        body.id === undefined
          ? null
          : await loadPatientForUser(app.db, user, toId(body.id, 'Patient'));
      // Through another clinic the caller works on that clinic's own copy.
      const target = existing ? await copyInClinic(app.db, existing, clinicId) : null;

      request.audit.note({ clinicId, detail: { fields: ['fullname', ...Object.keys(values)] } });
      const ids = await request.audit.transaction(async (trx) => {
        const now = nowIso();
        let patientId: number;
        if (target !== null) {
          patientId = target;
          await updatePatientDetails(trx, patientId, { ...values, fullname }, now);
        } else {
          const from = existing ?? undefined;
          // Findings stay with the clinic that made them: the copy starts without a diagnosis.
          patientId = await insertPatient(trx, {
            clinicId,
            cnic: values.cnic ?? from?.cnic ?? '',
            fullname,
            fathername: values.fathername ?? from?.fathername ?? '',
            age: values.age ?? from?.age ?? '',
            agetype: values.agetype ?? from?.agetype ?? '',
            gender: values.gender ?? from?.gender ?? '',
            phone: values.phone ?? from?.phone ?? '',
            address: values.address ?? from?.address ?? '',
            sourcePatientId: from ? rootOf(from) : null,
            createdAt: now,
          });
        }
        const appointId = await insertVisit(trx, {
          clinicId,
          patientId,
          time: asText(body.time),
          createdBy: user.id,
          createdAt: now,
        });
        request.audit.note({ patientId, appointId });
        return { patientId, appointId };
      });
      return { status: true, message: 'Sucessfully Submitted', ...ids };
    },
  );

  app.get(
    routePath('patientRead'),
    { schema: { response: { 200: patientListSchema } } },
    async (request) => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const rows = await latestPatients(app.db, clinicId, LIST_LIMIT);
      request.audit.note({ clinicId, detail: { results: rows.length } });
      return { records: rows.map(patientRecord) };
    },
  );

  app.get<{ Querystring: { s: string } }>(
    routePath('patientSearch'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['s'],
          properties: { s: { type: 'string', maxLength: 100 } },
        },
        response: { 200: patientListSchema },
      },
    },
    async (request) => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const text = request.query.s.trim();
      request.audit.note({ clinicId, detail: { results: 0 } });
      if (!text) return { records: [] };
      const rows = await searchPatients(app.db, clinicId, text, SEARCH_LIMIT);
      request.audit.note({ detail: { results: rows.length } });
      return { records: rows.map(patientRecord) };
    },
  );

  app.get<{ Querystring: { patientId: string } }>(
    routePath('patientRecord'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId'],
          properties: { patientId: idSchema },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                title: { type: 'string' },
                data: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      id: { type: 'integer' },
                      created_at: { type: 'string' },
                      complaint1: { type: 'string' },
                      clinicLogo: { type: 'string' },
                      clinicId: { type: 'integer' },
                      discharged: { type: 'boolean' },
                      papers: { type: 'array', items: { enum: VISIT_PAPERS } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = request.user;
      const patient = await loadPatientForUser(
        app.db,
        user,
        toId(request.query.patientId, 'Patient'),
      );
      const rows = await visitHistoryForMember(
        app.db,
        await relatedPatientIds(app.db, patient),
        user.id,
      );
      const base = publicBase(request);
      const zone = app.config.clinicTimeZone;
      const papers = await papersOfVisits(app.db, rows);
      const sections = new Map<number, VisitSection>();
      for (const row of rows) {
        let section = sections.get(row.clinic_id);
        if (!section) {
          section = { title: row.name, data: [] };
          sections.set(row.clinic_id, section);
        }
        section.data.push({
          id: row.id,
          created_at: displayTime(row.created_at, zone),
          complaint1: row.complaint1,
          clinicLogo: imageAddress(base, row.logo),
          clinicId: row.clinic_id,
          discharged: Boolean(row.discharged),
          papers: papers.get(row.id) ?? [],
        });
      }
      return [...sections.values()];
    },
  );

  app.get<{ Querystring: { id: string } }>(
    routePath('patientReadOne'),
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idSchema } },
        response: { 200: { type: 'object', properties: { data: patientSchema } } },
      },
    },
    async (request) => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.query.id, 'Patient'),
      );
      return { data: patientRecord(patient) };
    },
  );

  app.get<{ Querystring: { patientId: string } }>(
    routePath('patientHistory'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId'],
          properties: { patientId: idSchema },
        },
        response: { 200: historyAnswerSchema },
      },
    },
    async (request): Promise<PatientHistoryAnswer> => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.query.patientId, 'Patient'),
      );
      const visits = await patientCourse(
        app.db,
        patient,
        request.user.id,
        app.config.clinicTimeZone,
      );
      const operations = await courseOperations(app.db, patient, request.user.id);
      request.audit.note({ detail: { visits: visits.length } });
      return { patientId: patient.id, visits, operations };
    },
  );

  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('patientLastVisit'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId', 'appointId'],
          properties: { patientId: idSchema, appointId: idSchema },
        },
        response: { 200: lastVisitAnswerSchema },
      },
    },
    async (request): Promise<LastVisitAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.query.appointId, 'Appointment'),
        toId(request.query.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id });
      return {
        data: await lastVisitRecords(app.db, visit, request.user.id, app.config.clinicTimeZone),
      };
    },
  );
};

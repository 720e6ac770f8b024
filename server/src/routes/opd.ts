import type { FastifyPluginAsync } from 'fastify';

import type {
  CurrentDayAnswer,
  CurrentOpdAnswer,
  MonthStatsAnswer,
  PrintAnswer,
} from '../../../contract/opd';
import { requireClinicMember, requireCurrentClinic } from '../auth/guards';
import { badRequest } from '../errors';
import { idSchema, toId } from '../http/ids';
import { clinicDay, clinicMonth, localDayOfMonth } from '../time/clinicDay';
import { dayVisits } from '../pdf/loadDocumentData';
import { dayListId, documentAddress } from '../signing/documentAddress';
import {
  dayListSchema,
  monthStatsSchema,
  opdListSchema,
  pdfAddressSchema,
} from '../http/recordSchemas';
import { routePath } from '../http/routePath';

interface CurrentOpdQuery {
  clinicId?: string;
  filters?: string;
}

export const opdRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: CurrentOpdQuery }>(
    routePath('currentOpd'),
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { clinicId: idSchema, filters: { type: 'string', maxLength: 40 } },
        },
        response: { 200: opdListSchema },
      },
    },
    async (request): Promise<CurrentOpdAnswer> => {
      const { clinicId: rawClinic, filters = '' } = request.query;
      if (filters !== '' && filters !== 'refration') throw badRequest('Unknown filter');
      let clinicId: number;
      if (rawClinic === undefined) {
        clinicId = await requireCurrentClinic(app.db, request.user);
      } else {
        clinicId = toId(rawClinic, 'Clinic');
        await requireClinicMember(app.db, request.user.id, clinicId);
      }
      const today = clinicDay(app.config.clinicTimeZone);
      let query = app.db
        .selectFrom('appointments as a')
        .innerJoin('patients as p', 'p.id', 'a.patient_id')
        .select(['a.id', 'a.patient_id', 'a.created_at', 'p.fullname', 'p.fathername'])
        .where('a.clinic_id', '=', clinicId)
        .where('a.discharged', '=', 0)
        .where('a.created_at', '>=', today.startIso)
        .where('a.created_at', '<', today.endIso);
      if (filters === 'refration') {
        // The refraction filter keeps the visits whose refraction has been recorded.
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('section_records as r')
              .select('r.appointment_id')
              .whereRef('r.appointment_id', '=', 'a.id')
              .where('r.section', '=', 'refraction'),
          ),
        );
      }
      const rows = await query.orderBy('a.created_at').orderBy('a.id').execute();
      return {
        data: rows.map((r) => ({
          id: r.id,
          patientId: r.patient_id,
          fullname: r.fullname,
          fathername: r.fathername,
          created_at: r.created_at,
        })),
      };
    },
  );

  app.get(
    routePath('statsCurrentMonth'),
    { schema: { response: { 200: monthStatsSchema } } },
    async (request): Promise<MonthStatsAnswer> => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const timeZone = app.config.clinicTimeZone;
      const month = clinicMonth(timeZone);
      const rows = await app.db
        .selectFrom('appointments')
        .select('created_at')
        .where('clinic_id', '=', clinicId)
        .where('created_at', '>=', month.startIso)
        .where('created_at', '<', month.endIso)
        .execute();
      const counts = new Array<number>(month.days).fill(0);
      for (const row of rows) counts[localDayOfMonth(row.created_at, timeZone) - 1] += 1;
      return { data: counts };
    },
  );

  app.get(
    routePath('currentDay'),
    { schema: { response: { 200: dayListSchema } } },
    async (request): Promise<CurrentDayAnswer> => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const visits = await dayVisits(app.db, clinicId, clinicDay(app.config.clinicTimeZone));
      return {
        patients: visits.map((v) => ({
          id: v.id,
          patientId: v.patient_id,
          fullname: v.fullname,
          fathername: v.fathername,
          complaint1: v.complaint1,
          created_at: v.created_at,
        })),
      };
    },
  );

  app.get(
    routePath('opdPrint'),
    { schema: { response: { 200: pdfAddressSchema } } },
    async (request): Promise<PrintAnswer> => {
      const clinicId = await requireCurrentClinic(app.db, request.user);
      const { day } = clinicDay(app.config.clinicTimeZone);
      return { pdf: documentAddress(request, 'daylist', dayListId(clinicId, day)) };
    },
  );
};

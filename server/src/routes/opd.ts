import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type {
  CurrentDayAnswer,
  CurrentOpdAnswer,
  MonthStatsAnswer,
  PrintAnswer,
} from '../../../contract/opd';
import { requireClinicMember, requireCurrentClinic } from '../auth/guards';
import { badRequest } from '../errors';
import { idSchema, toId } from '../http/ids';
import {
  clinicDay,
  clinicMonth,
  localClock,
  localDayOfMonth,
  steadyOffsetMinutes,
} from '../time/clinicDay';
import { dataGeneration } from '../db/database';
import { isPostgres } from '../db/dialect';
import { visitStatus } from '../records/visitStatus';
import { dayVisits } from '../pdf/loadDocumentData';
import { dayListId, documentAddress } from '../signing/documentAddress';
import {
  dayListSchema,
  monthStatsSchema,
  opdListSchema,
  pdfAddressSchema,
} from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import { AnswerCache } from '../visits/AnswerCache';
import {
  patientsBetween,
  visitListJson,
  visitStatusCounts,
  visitTimesBetween,
  visitsBetween,
} from '../visits/visitRepository';

const OPTOMETRIST = 'Optometrist';

interface CurrentOpdQuery {
  clinicId?: string;
  filters?: string;
}

export const opdRoutes: FastifyPluginAsync = async (app) => {
  // SQLite writes the list's JSON itself; a day on which the clocks change, and
  // PostgreSQL, take the general path.
  const sqlite = !isPostgres(app.db as Kysely<unknown>);
  // Every desk asks for the same list every few seconds; between two changes to the
  // data its bytes are reused. Where the server cannot see every commit (PostgreSQL,
  // shared by several processes) nothing is kept.
  const generation = sqlite ? dataGeneration(app.db) : null;
  const lists = generation ? new AnswerCache(generation) : null;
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
    async (request, reply): Promise<CurrentOpdAnswer | FastifyReply> => {
      const { clinicId: rawClinic, filters = '' } = request.query;
      if (filters !== '' && filters !== 'refration') throw badRequest('Unknown filter');
      let clinicId: number;
      if (rawClinic === undefined) {
        clinicId = await requireCurrentClinic(app.db, request.user);
      } else {
        clinicId = toId(rawClinic, 'Clinic');
        await requireClinicMember(app.db, request.user.id, clinicId);
      }
      const zone = app.config.clinicTimeZone;
      const today = clinicDay(zone);
      // The caller's worklist: the optometrist refracts who waits, the others take over after.
      const worklist =
        filters !== 'refration'
          ? null
          : request.user.rank === OPTOMETRIST
            ? 'awaitingRefraction'
            : 'refracted';
      const shows = worklist ?? 'all';
      const offset = sqlite ? steadyOffsetMinutes(today, zone) : null;
      if (offset !== null) {
        const build = async () => {
          const list = await visitListJson(app.db, clinicId, today, worklist, offset);
          const counts = JSON.stringify(await visitStatusCounts(app.db, clinicId, today));
          return Buffer.from(`{"data":${list},"counts":${counts},"shows":"${shows}"}`);
        };
        const key = `${clinicId} ${worklist} ${today.startIso} ${today.endIso} ${offset}`;
        const body = await (lists ? lists.get(key, build) : build());
        return reply.type('application/json; charset=utf-8').send(body);
      }
      const [rows, counts] = await Promise.all([
        visitsBetween(app.db, clinicId, today, worklist),
        visitStatusCounts(app.db, clinicId, today),
      ]);
      return {
        counts,
        shows,
        data: rows.map((r) => ({
          id: r.id,
          patientId: r.patient_id,
          fullname: r.fullname,
          fathername: r.fathername,
          created_at: r.created_at,
          arrivedAt: localClock(r.created_at, zone),
          status: visitStatus({
            discharged: Boolean(r.discharged),
            refraction: Boolean(r.refracted),
            examined: Boolean(r.examined),
          }),
          token: Number(r.token),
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
      const [times, patients] = await Promise.all([
        visitTimesBetween(app.db, clinicId, month),
        patientsBetween(app.db, clinicId, month),
      ]);
      const counts = new Array<number>(month.days).fill(0);
      for (const time of times) counts[localDayOfMonth(time, timeZone) - 1] += 1;
      return { data: counts, patients };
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

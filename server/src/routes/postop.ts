/*
 * Records reviews after cataract surgery, lists the reviews that are due, keeps each clinic's
 * review schedule, and reports or exports surgical outcomes. Requests about one operation start at
 * operationFor, which loads it and checks membership, while those about a period start at
 * periodFor, which settles clinic, dates and whose figures may be seen. An export can be sent
 * directly or through a signed address: the link request signs an id made of clinic, dates and
 * scope, and the download request rebuilds that id from the file name, verifies it, and checks the
 * user's rights again. Both exports end in sendCsv.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  funnelLimits,
  outcomeAudit,
  pcrFunnel,
  type OutcomeAudit,
} from '../../../clinical/outcomes';
import type {
  ConstantFitsAnswer,
  DueAnswer,
  OutcomeFigures,
  OutcomesAnswer,
  ReviewAnswer,
  ReviewCreate,
  ReviewScheduleAnswer,
  ReviewScheduleSave,
  ReviewsAnswer,
} from '../../../contract/postop';
import { requireClinicMember, requireCurrentClinic } from '../auth/guards';
import { clinicCreatorId } from '../clinics/clinicRepository';
import { badRequest, forbidden } from '../errors';
import { toId } from '../http/ids';
import { periodQuery, reviewCreateBody, slotQuery } from '../http/postopSchemas';
import { publicBase } from '../http/publicBase';
import { routePath } from '../http/routePath';
import {
  clinicSchedule,
  clinicScheduleText,
  setClinicSchedule,
} from '../postop/clinicReviewSchedule';
import { constantFits } from '../postop/constantFits';
import { dueReviews } from '../postop/dueReviews';
import { addDays } from '../postop/operatedEyes';
import { outcomeCsv } from '../postop/outcomeCsv';
import { outcomeEyes, type Period } from '../postop/outcomeEyes';
import { parseReviewSchedule, reviewScheduleText } from '../postop/reviewSchedule';
import { surgeonNames } from '../postop/surgeonNames';
import {
  findOperated,
  insertReview,
  operatedEye,
  reviewRow,
  reviewsOf,
} from '../postop/reviewStore';
import { signDocument, verifyDocument } from '../signing/documentToken';
import { clinicDay } from '../time/clinicDay';

/**
 * Five minutes, given in seconds as 300. It limits how long a signed download address can be used.
 */
const LINK_TTL_SECONDS = 5 * 60;
/**
 * The groups are clinic id, first day, last day, and either "all" or a surgeon id, as in
 * 7_FROM_TO_all. Ids have no leading zero and at most ten digits, so each id has one spelling. The
 * dates are checked for their digits only. The pattern must stay in step with the id built for the
 * export link.
 */
const DOWNLOAD_FILE =
  /^cataract-outcomes-([1-9][0-9]{0,9})_([0-9]{4}-[0-9]{2}-[0-9]{2})_([0-9]{4}-[0-9]{2}-[0-9]{2})_(all|[1-9][0-9]{0,9})\.csv$/;

type PeriodQuery = { from?: string; to?: string; surgeonId?: string };

/**
 * Returns its argument unchanged. Its use is at compile time: if the audit's type stops fitting
 * the contract's OutcomeFigures, the build fails here.
 */
const figures = (audit: OutcomeAudit): OutcomeFigures => audit;

/** Reviews after cataract surgery, the reviews due, and the clinic's outcome audit. */
export const postopRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a constant, because the server runs past midnight and each request needs
  // the current day in the clinic's time zone.
  const today = () => clinicDay(app.config.clinicTimeZone).day;

  // Finds the operation behind a slot id and admits only members of its clinic. The clinic is
  // known only from the loaded row, so loading has to come first. The audit note comes before the
  // membership check, so a refused request has its clinic and patient noted as well.
  async function operationFor(request: FastifyRequest, rawId: string | number) {
    const operation = await findOperated(app.db, toId(rawId, 'Slot'));
    request.audit.note({ clinicId: operation.clinic_id, patientId: operation.patient_id });
    await requireClinicMember(app.db, request.user.id, operation.clinic_id);
    return operation;
  }

  /**
   * The period asked for (the last year when not given) and whose figures: the caller's
   * own unless the clinic's creator names another surgeon.
   */
  async function periodFor(request: FastifyRequest<{ Querystring: PeriodQuery }>) {
    const clinicId = await requireCurrentClinic(app.db, request.user);
    request.audit.note({ clinicId });
    // to is settled first because the default start is counted back from it: when only to is
    // given, the period is the 365 days before that day and not before today.
    const to = request.query.to ?? today();
    const from = request.query.from ?? addDays(to, -365);
    // Both are YYYY-MM-DD text, where alphabetical order is also date order. Equal days pass and
    // give a period of one day.
    if (from > to) throw badRequest('The period ends before it starts');
    const creator = (await clinicCreatorId(app.db, clinicId)) === request.user.id;
    const asked = request.query.surgeonId ? toId(request.query.surgeonId, 'Surgeon') : null;
    // Naming yourself is allowed for everyone, so only a different id needs the creator's rights.
    // For a caller with id 12 who is not the creator, 12 passes and 15 is refused.
    if (asked !== null && asked !== request.user.id && !creator) {
      throw forbidden("Only the clinic's creator can see another surgeon's figures");
    }
    return { clinicId, from, to, creator, surgeonId: asked ?? request.user.id };
  }

  app.post<{ Body: ReviewCreate }>(
    routePath('reviewCreate'),
    { schema: { body: reviewCreateBody } },
    async (request): Promise<ReviewAnswer> => {
      const operation = await operationFor(request, request.body.slotId);
      // The row is built before the transaction opens, so if this step throws, nothing has been
      // written. It takes the clinic's current day and the caller's id, and its days value is what
      // the audit records.
      const row = reviewRow(operation, request.body, today(), request.user.id);
      request.audit.note({ detail: { days: row.days } });
      const review = await request.audit.transaction((trx) => insertReview(trx, row));
      return { status: true, review };
    },
  );

  app.get<{ Querystring: { slotId: string } }>(
    routePath('reviews'),
    { schema: { querystring: slotQuery } },
    async (request): Promise<ReviewsAnswer> => {
      const operation = await operationFor(request, request.query.slotId);
      return {
        operation: await operatedEye(app.db, operation),
        reviews: await reviewsOf(app.db, operation.slot_id),
      };
    },
  );

  // Works on the caller's current clinic, so no clinic id is accepted from the request.
  app.get(routePath('reviewsDue'), async (request): Promise<DueAnswer> => {
    const clinicId = await requireCurrentClinic(app.db, request.user);
    request.audit.note({ clinicId });
    const schedule = await clinicSchedule(app.db, clinicId, app.config.postopReviewDays);
    return { due: await dueReviews(app.db, clinicId, today(), schedule) };
  });

  app.get<{ Querystring: { clinicId: string } }>(
    routePath('reviewSchedule'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['clinicId'],
          properties: { clinicId: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request): Promise<ReviewScheduleAnswer> => {
      const clinicId = toId(request.query.clinicId, 'Clinic');
      request.audit.note({ clinicId });
      await requireClinicMember(app.db, request.user.id, clinicId);
      // The answer carries the schedule in force, the clinic's own one, and the server default
      // separately. When the clinic has none, clinicSchedule is null and schedule equals
      // serverDefault, so a client can tell a chosen schedule from an inherited one.
      const serverDefault = reviewScheduleText(app.config.postopReviewDays);
      const own = await clinicScheduleText(app.db, clinicId);
      return { schedule: own ?? serverDefault, clinicSchedule: own, serverDefault };
    },
  );

  app.post<{ Body: ReviewScheduleSave }>(
    routePath('reviewScheduleSave'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['clinicId', 'schedule'],
          properties: {
            clinicId: { type: ['integer', 'string'] },
            schedule: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request): Promise<ReviewScheduleAnswer> => {
      const clinicId = toId(request.body.clinicId, 'Clinic');
      request.audit.note({ clinicId });
      const creator = await clinicCreatorId(app.db, clinicId);
      // This replaces the membership check used for reading: only the one user recorded as creator
      // gets through.
      if (creator !== request.user.id) {
        throw forbidden("Only the clinic's creator can change its review schedule");
      }
      const typed = request.body.schedule.trim();
      // Stays null when the text is blank, which is how a clinic goes back to the server default.
      let own: string | null = null;
      if (typed) {
        try {
          // Parsing and writing out again stores the schedule in one uniform form instead of as
          // typed. A parse failure is the user's input error, so its message is passed on as a bad
          // request.
          own = reviewScheduleText(parseReviewSchedule(typed, 'The review schedule'));
        } catch (e) {
          throw badRequest((e as Error).message);
        }
      }
      await request.audit.transaction((trx) => setClinicSchedule(trx, clinicId, own));
      const serverDefault = reviewScheduleText(app.config.postopReviewDays);
      return { schedule: own ?? serverDefault, clinicSchedule: own, serverDefault };
    },
  );

  app.get<{ Querystring: PeriodQuery }>(
    routePath('outcomes'),
    { schema: { querystring: periodQuery } },
    async (request): Promise<OutcomesAnswer> => {
      const p = await periodFor(request);
      // No surgeon is given here, even for callers who may see only their own figures, because the
      // clinic's audit and the funnel need every surgeon's eyes. What each caller may see is
      // narrowed afterwards.
      const eyes = await outcomeEyes(app.db, { clinicId: p.clinicId, from: p.from, to: p.to });
      // surgeonId is text on the eyes but a number in the period, so without String() the strict
      // comparison would match nothing.
      const own = eyes.filter((e) => e.surgeonId === String(p.surgeonId));
      const funnel = pcrFunnel(eyes);
      // Anyone but the creator gets just their own point. The clinic rate and the curve still come
      // from all eyes, so that point can be judged against the whole clinic.
      const shown = funnel.points.filter(
        (pt) => p.creator || pt.surgeonId === String(request.user.id),
      );
      // The chosen surgeon is put in first so that their name is looked up even when they have no
      // eyes in the period. The Set removes repeats: surgeon 4 with eyes by 9, 4, 9 gives 4, 9.
      const ids = [...new Set([p.surgeonId, ...eyes.map((e) => Number(e.surgeonId))])];
      const names = await surgeonNames(app.db, ids);
      // The list of selectable surgeons follows the same rule as periodFor: the creator gets all
      // the ids found, anyone else only themselves.
      const surgeons = (p.creator ? ids : [request.user.id])
        .map((id) => ({ id, name: names.get(id) ?? '' }))
        .sort((a, b) => a.name.localeCompare(b.name));
      return {
        from: p.from,
        to: p.to,
        surgeonId: p.surgeonId,
        surgeonName: names.get(p.surgeonId) ?? '',
        surgeon: figures(outcomeAudit(own)),
        clinic: figures(outcomeAudit(eyes)),
        surgeons,
        funnel: {
          clinicRate: funnel.clinic,
          points: shown.map((pt) => {
            // The limits depend on each surgeon's own number of cases, so they are worked out per
            // point around the shared clinic rate. With 3 of 150 the rate is 0.02. With no cases
            // the rate is set to 0, since 0 / 0 would give NaN.
            const { lower95, upper95, lower998, upper998 } = funnelLimits(
              funnel.clinic.of ? funnel.clinic.n / funnel.clinic.of : 0,
              pt.pcr.of,
            );
            return {
              surgeonId: Number(pt.surgeonId),
              surgeonName: names.get(Number(pt.surgeonId)) ?? '',
              pcr: pt.pcr,
              limits: { lower95, upper95, lower998, upper998 },
            };
          }),
          curve: funnel.curve,
        },
      };
    },
  );

  // Read-only: a fitted constant is shown beside the current one, never put in use here.
  app.get<{ Querystring: PeriodQuery }>(
    routePath('constantFits'),
    { schema: { querystring: periodQuery } },
    async (request): Promise<ConstantFitsAnswer> => {
      const p = await periodFor(request);
      const fits = await constantFits(
        app.db,
        { clinicId: p.clinicId, from: p.from, to: p.to },
        p.surgeonId,
      );
      return { from: p.from, to: p.to, surgeonId: p.surgeonId, ...fits };
    },
  );

  // Used by the direct export and the signed download, so both send the same headers and content.
  // The saved file's name has only the dates, whereas the download address also carries clinic and
  // scope.
  const sendCsv = (reply: FastifyReply, period: Period, from: string, to: string) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="cataract-outcomes-${from}-${to}.csv"`)
      .send(outcomeCsv(app.db, app.signingSecret, period));

  /** The creator exports every surgeon's eyes unless one is named; anyone else their own. */
  const exportScope = (p: Awaited<ReturnType<typeof periodFor>>, named: boolean) =>
    p.creator && !named ? undefined : p.surgeonId;

  app.get<{ Querystring: PeriodQuery }>(
    routePath('outcomesExport'),
    { schema: { querystring: periodQuery } },
    async (request, reply) => {
      const p = await periodFor(request);
      // Whether a surgeon was named must be read from the query. periodFor has already filled
      // surgeonId with the caller's own id, so p.surgeonId cannot tell a creator who named
      // themselves from one who named nobody.
      const surgeonId = exportScope(p, Boolean(request.query.surgeonId));
      return sendCsv(
        reply,
        { clinicId: p.clinicId, from: p.from, to: p.to, surgeonId },
        p.from,
        p.to,
      );
    },
  );

  // A short-lived address the browser or phone downloads from without a token header.
  app.get<{ Querystring: PeriodQuery }>(
    routePath('outcomesExportLink'),
    { schema: { querystring: periodQuery } },
    async (request) => {
      const p = await periodFor(request);
      // An undefined scope means every surgeon, and is written as "all" because the id is text and
      // the download pattern expects that word.
      const scope = exportScope(p, Boolean(request.query.surgeonId)) ?? 'all';
      const id = `${p.clinicId}_${p.from}_${p.to}_${scope}`;
      // The token is bound to this exact id and user, so changing the clinic, the dates or the
      // scope in the address makes it fail verification.
      const token = signDocument(
        app.signingSecret,
        { kind: 'outcomes', id, userId: request.user.id },
        LINK_TTL_SECONDS,
      );
      return {
        url: `${publicBase(request)}/api/postop/outcomes/cataract-outcomes-${id}.csv?token=${token}`,
      };
    },
  );

  // The user comes from the verified token's claim and not from request.user, so nothing about the
  // caller may be relied on before verifyDocument has succeeded.
  app.get<{ Params: { file: string }; Querystring: { token?: string } }>(
    routePath('outcomesDownload'),
    { config: { public: true } },
    async (request, reply) => {
      const m = DOWNLOAD_FILE.exec(request.params.file);
      // Put together in the same order and with the same separators as when the link was signed.
      // Any difference would make valid addresses fail.
      const id = m ? `${m[1]}_${m[2]}_${m[3]}_${m[4]}` : '';
      // A repeated token parameter arrives as an array, so only a plain string is handed to the
      // verification.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const check = verifyDocument(app.signingSecret, token, 'outcomes', id);
      // Both conditions are needed: m shows that the name has the expected form, and check that
      // the token belongs to it. If the token fails, its own status and message are returned; if
      // only the name is wrong, the answer is 403.
      if (!m || !check.ok) {
        const refusal = check.ok ? { status: 403, message: 'Invalid address' } : check;
        return reply.code(refusal.status).send({ message: refusal.message });
      }
      const clinicId = Number(m[1]);
      const userId = check.claim.userId;
      request.audit.note({ userId, clinicId });
      // Membership and the creator may have changed since the address was made.
      await requireClinicMember(app.db, userId, clinicId);
      const creator = (await clinicCreatorId(app.db, clinicId)) === userId;
      const scope = m[4] === 'all' ? undefined : Number(m[4]);
      // For "all" the scope is undefined, which also differs from userId, so a user who is not the
      // creator is refused the whole clinic as well as another surgeon. User 12 can still fetch
      // scope 12.
      if (!creator && scope !== userId) {
        throw forbidden("Only the clinic's creator can export another surgeon's operations");
      }
      return sendCsv(reply, { clinicId, from: m[2], to: m[3], surgeonId: scope }, m[2], m[3]);
    },
  );
};

/*
 * Serves what is kept around a patient's visit: the review date, the allergy and medicine alerts,
 * the state of the visit and printing one of its papers again. Each handler first loads the visit
 * or patient through a guard that takes the signed-in user, and then works with the ids of the
 * loaded row. A changed review and the addendum that explains it are saved in one transaction.
 * Times are turned into the clinic's time zone on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  ALERT_LIST_MAX,
  ALERT_TEXT_MAX,
  REVIEW_UNITS,
  VISIT_PAPERS,
  type ReviewRequest,
  type VisitReview,
  type PatientAlerts,
  type PatientAlertsAnswer,
  type PatientAlertsRequest,
  type PrintAgainAnswer,
  type PrintAgainRequest,
  type VisitStateAnswer,
} from '../../../contract/visitRecord';
import { loadPatientForUser, loadVisitForUser } from '../auth/guards';
import { readPatientAlerts, writePatientAlerts } from '../patients/patientAlerts';
import { nowIso } from '../time/now';
import { badRequest, notFound } from '../errors';
import { idSchema, toId } from '../http/ids';
import { dischargeSchema, visitQuerySchema } from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import { knownConditions } from '../records/knownHistory';
import { documentAddress } from '../signing/documentAddress';
import { displayTime } from '../time/clinicDay';
import { changeReason } from '../visits/addendumReason';
import {
  dischargedByName,
  insertAddendum,
  readAddenda,
  setVisitReview,
  visitPapers,
} from '../visits/addendumRepository';
import { parseDay, reviewDay } from '../visits/reviewDate';

const text = { type: 'string' } as const;

/**
 * Fastify writes the answer by this schema, so a field added in the handler must be added here too
 * or it will not reach the client. The types that allow null are for a visit not yet discharged or
 * without a review.
 */
const visitStateSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        discharged: { type: 'boolean' },
        dischargedAt: { type: ['string', 'null'] },
        dischargedBy: text,
        addenda: {
          type: 'array',
          items: {
            type: 'object',
            properties: { section: text, reason: text, addedBy: text, addedAt: text },
          },
        },
        papers: { type: 'array', items: { enum: VISIT_PAPERS } },
        review: {
          type: 'object',
          properties: {
            reviewOn: { type: ['string', 'null'] },
            reviewIn: { type: ['string', 'null'] },
          },
        },
        known: {
          type: 'array',
          items: {
            type: 'object',
            properties: { field: text, text, short: text, date: text },
          },
        },
      },
    },
  },
} as const;

// Blank entries are dropped, not refused: an editor leaves empty rows behind.
const alertText = { type: 'string', maxLength: ALERT_TEXT_MAX } as const;
/**
 * A set of properties and not a whole schema: it is spread into both the request body and the
 * answer, so a changed limit acts on both. The limits apply before cleaning, so blank rows count
 * towards maxItems.
 */
const alertsSchema = {
  allergies: { type: 'array', maxItems: ALERT_LIST_MAX, items: alertText },
  medicines: {
    type: 'array',
    maxItems: ALERT_LIST_MAX,
    items: {
      type: 'object',
      required: ['text'],
      properties: {
        text: alertText,
        anticoagulant: { type: 'boolean' },
        alphaBlocker: { type: 'boolean' },
      },
    },
  },
} as const;
/**
 * Serves both reading and saving. Nothing is marked as required, because the read sends data
 * without status or message.
 */
const alertsAnswerSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: text,
    data: {
      type: 'object',
      properties: { patientId: { type: 'integer' }, ...alertsSchema },
    },
  },
} as const;

/** Trimmed, blank entries dropped, each allergy once. */
function cleanAlerts(body: PatientAlertsRequest): PatientAlerts {
  // A Set compares exact text and keeps the first order: " Latex ", "", "Latex", "latex" becomes
  // "Latex", "latex". Trimming has to come first, or the first and third would both stay.
  const allergies = [...new Set((body.allergies ?? []).map((a) => a.trim()).filter(Boolean))];
  // Unlike allergies, medicines are not made unique, so the same text twice stays twice. A flag
  // that was left out becomes false.
  const medicines = (body.medicines ?? [])
    .map((m) => ({
      text: m.text.trim(),
      anticoagulant: m.anticoagulant === true,
      alphaBlocker: m.alphaBlocker === true,
    }))
    .filter((m) => m.text);
  return { allergies, medicines };
}

export const visitRecordRoutes: FastifyPluginAsync = async (app) => {
  // Sets, replaces or clears the review of a visit. A date wins over a count with a unit, and
  // sending neither clears what was stored.
  app.post<{ Body: ReviewRequest }>(
    routePath('patientReview'),
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['patientId', 'appointId'],
          properties: {
            patientId: idSchema,
            appointId: idSchema,
            count: { type: ['integer', 'null'], minimum: 1, maximum: 999 },
            unit: { enum: [...REVIEW_UNITS, null] },
            date: { type: ['string', 'null'], maxLength: 10 },
            addendumReason: text,
          },
        },
      },
    },
    async (request) => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.body.appointId, 'Appointment'),
        toId(request.body.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id });
      const { count, unit, date } = request.body;
      // The first ten characters are the day as YYYY-MM-DD in the clinic's zone. Taken from the
      // stored time directly, a visit late in the evening could fall on another day.
      const visitDay = displayTime(visit.created_at, app.config.clinicTimeZone).slice(0, 10);
      // Both null means no review; this is what gets saved when neither a date nor a count is
      // sent.
      let review: VisitReview = { reviewOn: null, reviewIn: null };
      // An empty string counts as no date and falls through to the count.
      if (date) {
        if (!parseDay(date)) throw badRequest('date must be a calendar date YYYY-MM-DD');
        // Plain text comparison is right here because both sides are YYYY-MM-DD, where text order
        // is day order. The day of the visit itself is allowed.
        if (date < visitDay) throw badRequest('The review date is before the visit');
        review = { reviewOn: date, reviewIn: null };
      } else if (count !== undefined && count !== null) {
        if (!unit) throw badRequest('unit must be days, weeks or months');
        // Drops the final s for a single unit: 1 with weeks gives "1 week", 2 gives "2 weeks".
        const word = count === 1 ? unit.slice(0, -1) : unit;
        // Counted from the day of the visit, not from today, so saving the same count later gives
        // the same date.
        review = { reviewOn: reviewDay(visitDay, count, unit), reviewIn: `${count} ${word}` };
      }
      // Null means that this save needs no addendum; any other value is stored as the addendum's
      // reason.
      const reason = changeReason(visit, request.body);
      request.audit.note({ detail: { addendum: reason !== null, set: review.reviewOn !== null } });
      // Both fields are compared. Replacing "2 weeks" by the very date it stood for is still a
      // change, since reviewIn goes back to null.
      const changed = review.reviewOn !== visit.review_on || review.reviewIn !== visit.review_in;
      await request.audit.transaction(async (trx) => {
        // Saving the same review again writes neither the visit nor an addendum. The return is
        // inside the callback, so the audit transaction itself still runs.
        if (!changed) return;
        // The review and its addendum share this transaction, so a review changed with a reason is
        // not stored without the entry that explains it.
        await setVisitReview(trx, visit.id, review);
        if (reason !== null) {
          await insertAddendum(trx, {
            appointmentId: visit.id,
            section: 'review',
            reason,
            addedBy: request.user.id,
            addedAt: nowIso(),
          });
        }
      });
      return { status: true, message: 'Saved', data: review };
    },
  );

  app.get<{ Querystring: { patientId: string } }>(
    routePath('patientAlerts'),
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patientId'],
          properties: { patientId: idSchema },
        },
        response: { 200: alertsAnswerSchema },
      },
    },
    async (request): Promise<PatientAlertsAnswer> => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.query.patientId, 'Patient'),
      );
      // The clinic comes from the loaded patient, as the request names only the patient.
      request.audit.note({ clinicId: patient.clinic_id });
      return {
        data: { patientId: patient.id, ...(await readPatientAlerts(app.db, patient.id)) },
      };
    },
  );

  app.post<{ Body: PatientAlertsRequest }>(
    routePath('patientAlerts'),
    {
      bodyLimit: 32 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['patientId', 'allergies', 'medicines'],
          properties: { patientId: idSchema, ...alertsSchema },
        },
        response: { 200: alertsAnswerSchema },
      },
    },
    async (request) => {
      const patient = await loadPatientForUser(
        app.db,
        request.user,
        toId(request.body.patientId, 'Patient'),
      );
      // Cleaned once, and the same result is counted, saved and sent back, so the client sees the
      // lists as they were stored, without its blank rows.
      const alerts = cleanAlerts(request.body);
      // The audit gets only how many entries there are, not their text. "Latex" and a blank row
      // count as 1, because cleaning came first.
      request.audit.note({
        clinicId: patient.clinic_id,
        detail: { allergies: alerts.allergies.length, medicines: alerts.medicines.length },
      });
      await request.audit.transaction((trx) =>
        writePatientAlerts(trx, patient.id, alerts, request.user.id, nowIso()),
      );
      return { status: true, message: 'Saved', data: { patientId: patient.id, ...alerts } };
    },
  );

  app.get<{ Querystring: { patientId: string; appointId: string } }>(
    routePath('patientVisitState'),
    { schema: { querystring: visitQuerySchema, response: { 200: visitStateSchema } } },
    async (request): Promise<VisitStateAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.query.appointId, 'Appointment'),
        toId(request.query.patientId, 'Patient'),
      );
      request.audit.note({ clinicId: visit.clinic_id });
      const zone = app.config.clinicTimeZone;
      // The time of discharge is null until there is one. The stored review is passed on
      // unchanged, so reviewIn is null when the review was set by date.
      return {
        data: {
          discharged: Boolean(visit.discharged),
          dischargedAt: visit.discharged_at ? displayTime(visit.discharged_at, zone) : null,
          dischargedBy: await dischargedByName(app.db, visit),
          addenda: await readAddenda(app.db, visit.id, zone),
          papers: await visitPapers(app.db, visit),
          known: await knownConditions(app.db, visit, zone),
          review: { reviewOn: visit.review_on, reviewIn: visit.review_in },
        },
      };
    },
  );

  app.post<{ Body: PrintAgainRequest }>(
    routePath('patientPrintAgain'),
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['patientId', 'appointId', 'paper'],
          properties: { patientId: idSchema, appointId: idSchema, paper: { enum: VISIT_PAPERS } },
        },
        response: { 200: dischargeSchema },
      },
    },
    async (request): Promise<PrintAgainAnswer> => {
      const visit = await loadVisitForUser(
        app.db,
        request.user,
        toId(request.body.appointId, 'Appointment'),
        toId(request.body.patientId, 'Patient'),
      );
      const { paper } = request.body;
      request.audit.note({ clinicId: visit.clinic_id });
      if (!VISIT_PAPERS.includes(paper)) throw badRequest('paper is not one of the visit papers');
      // Printed from the record as it now stands, so only a paper the visit has.
      if (!(await visitPapers(app.db, visit)).includes(paper)) {
        throw notFound('This visit has no such paper');
      }
      // The paper's name is passed on as the kind of document, so a new entry in VISIT_PAPERS must
      // also be a kind that documentAddress takes.
      return {
        status: true,
        message: 'Paper ready',
        data: { pdf: documentAddress(request, paper, String(visit.id)) },
      };
    },
  );
};

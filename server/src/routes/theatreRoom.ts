/*
 * Serves the work on one slot of a theatre list: reading it, checking a lens box, adding a box to
 * the clinic's lenses, saving the time-out, signing the operation note and answering print
 * requests. Handlers that name a slot go through slotFor first, which loads the slot and its plan
 * and checks membership; the list print makes the same check on the list. The time-out must be
 * stored before the note, because the note takes its lens from the stored time-out unless one is
 * typed. Writes run in the request's audit transaction, and signing a note also completes the
 * slot.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type {
  GtinLearn,
  LensCheck,
  LensCheckAnswer,
  NoteAnswer,
  OperationNote,
  OperationNoteSave,
  ShownNote,
  SlotAnswer,
  TheatrePrintAnswer,
  TimeOutSave,
} from '../../../contract/theatre';
import { requireClinicMember } from '../auth/guards';
import { checkPassword } from '../auth/passwords';
import { clinicCreatorId } from '../clinics/clinicRepository';
import { isMember } from '../clinics/memberRepository';
import { HttpError, badRequest, forbidden, notFound } from '../errors';
import { toId } from '../http/ids';
import { routePath } from '../http/routePath';
import {
  gtinLearnBody,
  lensCheckBody,
  lensCheckSchema,
  listQuery,
  listSummarySchema,
  noteBody,
  noteSchema,
  pdfSchema,
  slotQuery,
  slotSchema,
  statusOnly,
  timeOutBody,
  timeOutSchema,
} from '../http/theatreSchemas';
import { TOO_MANY_ATTEMPTS, giveBack, takeAttempt } from '../limits/rateWindows';
import { checkLensBox, clinicLensById, knownGtin, learnGtin } from '../theatre/lensCheck';
import { findPlan } from '../theatre/planStore';
import { documentAddress } from '../signing/documentAddress';
import {
  findList,
  findSlot,
  listSummary,
  slotsOf,
  type SlotPlace,
} from '../theatre/theatreListStore';
import {
  completeSlot,
  readNote,
  readTimeOut,
  timeOutLens,
  writeNote,
  writeTimeOut,
} from '../theatre/timeOutStore';
import { clinicDay, displayTime } from '../time/clinicDay';
import { nowIso } from '../time/now';
import { findUserByEmail } from '../users/userRepository';
import { normaliseEmail } from './users';

/** The slot named by the request, checked for the caller; its patient goes in the audit row. */
async function slotFor(request: FastifyRequest, rawId: string | number) {
  const db = request.server.db;
  // Neither the slot nor the plan is tested for null, so this relies on findSlot and findPlan to
  // fail by themselves when there is no row.
  const slot = await findSlot(db, toId(rawId, 'Slot'));
  const plan = await findPlan(db, slot.plan_id);
  // Noted before the membership check, so the clinic and patient are already on the audit when
  // that check throws.
  request.audit.note({ clinicId: slot.clinic_id, patientId: plan.patient_id });
  await requireClinicMember(db, request.user.id, slot.clinic_id);
  return { slot, plan };
}

/**
 * True for the surgeon named on the slot or the creator of the slot's clinic. The surgeon is
 * tested first because that needs no query. lensCheck only reports the result, while gtinLearn
 * enforces it.
 */
async function canLearn(request: FastifyRequest, slot: SlotPlace): Promise<boolean> {
  if (slot.surgeon_id === request.user.id) return true;
  return (await clinicCreatorId(request.server.db, slot.clinic_id)) === request.user.id;
}

/** The time-out in theatre and the operation note of one slot. */
export const theatreRoomRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a constant, so the clinic's day is worked out at each call; a value taken
  // here would stay at the day the server started.
  const today = () => clinicDay(app.config.clinicTimeZone).day;
  // Adds the signing time in the clinic's time zone and leaves signedAt as it was stored.
  const shown = (note: OperationNote): ShownNote => ({
    ...note,
    signedAtLocal: displayTime(note.signedAt, app.config.clinicTimeZone),
  });

  app.get<{ Querystring: { slotId: string } }>(
    routePath('slotRead'),
    {
      schema: {
        querystring: slotQuery,
        response: {
          200: {
            type: 'object',
            properties: {
              list: listSummarySchema,
              slot: slotSchema,
              timeOut: timeOutSchema,
              note: noteSchema,
            },
          },
        },
      },
    },
    async (request): Promise<SlotAnswer> => {
      const { slot } = await slotFor(request, request.query.slotId);
      // slotsOf answers an array; taking its first item gives undefined when it is empty, which
      // the next line turns into a not-found error.
      const [one] = await slotsOf(app.db, [], slot.id);
      if (!one) throw notFound('Slot not found');
      return {
        list: await listSummary(app.db, slot.list_id),
        slot: one,
        timeOut: await readTimeOut(app.db, slot.id),
        note: await readNote(app.db, slot.id).then((n) => n && shown(n)),
      };
    },
  );

  app.post<{ Body: LensCheck }>(
    routePath('lensCheck'),
    { schema: { body: lensCheckBody, response: { 200: lensCheckSchema } } },
    async (request): Promise<LensCheckAnswer> => {
      const { slot, plan } = await slotFor(request, request.body.slotId);
      // Runs the same check as the time-out, but nothing found here is carried over to it: the
      // time-out reads the code again.
      const result = await checkLensBox(app.db, plan, slot.clinic_id, request.body.code, today());
      request.audit.note({ detail: { match: result.match } });
      // Tells the client whether this user may add an unknown box. It grants nothing, since
      // gtinLearn asks again.
      return { ...result, canLearn: await canLearn(request, slot) };
    },
  );

  app.post<{ Body: GtinLearn }>(
    routePath('gtinLearn'),
    { schema: { body: gtinLearnBody, response: { 200: statusOnly } } },
    async (request) => {
      const { slot } = await slotFor(request, request.body.slotId);
      // Asked again on the server, because a request can arrive here without a lensCheck before
      // it.
      if (!(await canLearn(request, slot))) {
        throw forbidden("Only the clinic's creator or the list's surgeon can add a lens box");
      }
      const { gtin, power } = request.body;
      // The lookup takes the slot's clinic as well as the lens id, so the lens has to be one of
      // that clinic's own.
      const lens = await clinicLensById(app.db, slot.clinic_id, toId(request.body.lensId, 'Lens'));
      if (!lens) throw badRequest("The lens is not in this clinic's list");
      // A GTIN names one product: relearning it would silently change old checks.
      if (await knownGtin(app.db, slot.clinic_id, gtin)) {
        throw new HttpError(409, 'This GTIN is already in the lens list');
      }
      // The entry is kept under the slot's clinic. Its lens name is copied from the lens found
      // above, while the power comes from the request.
      await request.audit.transaction((trx) =>
        learnGtin(
          trx,
          { clinic_id: slot.clinic_id, gtin, lens_id: lens.id, lens_name: lens.name, power },
          request.user.id,
        ),
      );
      return { status: true };
    },
  );

  // Refusals come in a fixed order: the state of the slot, an earlier time-out, the three
  // confirmations, then the lens box and its override. The single write comes last, so a refused
  // time-out stores no row.
  app.post<{ Body: TimeOutSave }>(
    routePath('timeOut'),
    {
      schema: {
        body: timeOutBody,
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, timeOut: timeOutSchema },
          },
        },
      },
    },
    async (request) => {
      const { slot, plan } = await slotFor(request, request.body.slotId);
      const body = request.body;
      // Both must hold: a pending slot whose plan is no longer planned is refused too.
      if (slot.status !== 'pending' || plan.status !== 'planned') {
        throw new HttpError(409, 'This slot is not waiting for surgery');
      }
      if (await readTimeOut(app.db, slot.id))
        throw new HttpError(409, 'The time-out is already done');
      // One false flag is enough to refuse, and an override cannot stand in for it, because this
      // comes before the box is checked.
      if (!body.identityConfirmed || !body.siteMarked || !body.lensConfirmed) {
        throw badRequest('Confirm the identity, the eye and site marked, and the lens');
      }
      // Checked again from the raw code and the current day, so the stored result rests on this
      // request and not on what the client was shown earlier.
      const check = await checkLensBox(app.db, plan, slot.clinic_id, body.code, today());
      // Stays null when the box matches; the second person's e-mail and password are then not
      // looked at, even if the body carries them.
      let overrideBy: number | null = null;
      if (!check.match) {
        const override = body.override;
        if (!override) {
          // Without an override the client gets the messages of the failed checks as one text, so
          // two reasons arrive as "first; second".
          throw new HttpError(409, check.reasons.map((r) => r.message).join('; '));
        }
        // A reason of spaces only becomes empty and is refused here, before an attempt is counted
        // or a password is checked.
        const reason = override.reason.trim();
        if (!reason) throw badRequest('Please give a reason for going on');
        const email = normaliseEmail(override.email);
        // Counted before the password is checked, so wrong guesses use up the allowance. The
        // address key is the one the login route uses, so failures here also count against signing
        // in from the same address.
        const taken = await takeAttempt(
          app.db,
          [`sign-in:account:${email}`, `sign-in:address:${request.ip}`],
          app.config.attemptsPerMinute,
          60_000,
          TOO_MANY_ATTEMPTS,
        );
        const second = await findUserByEmail(app.db, email);
        // An unknown e-mail and a wrong password end in the same message, so the answer does not
        // tell which of the two was wrong.
        const valid = await checkPassword(second?.password_hash ?? null, override.password);
        if (!second || !valid) {
          throw badRequest("The second staff member's email or password is wrong");
        }
        // Given back as soon as the password proves right. The two refusals below therefore cost
        // no attempt, since neither is a wrong guess.
        await giveBack(app.db, taken);
        if (second.id === request.user.id) {
          throw badRequest('A second staff member must confirm, not the one doing the time-out');
        }
        // A valid account is not enough: the second person must belong to the clinic of this slot.
        if (!(await isMember(app.db, slot.clinic_id, second.id))) {
          throw badRequest('The second staff member must be a member of this clinic');
        }
        overrideBy = second.id;
      }
      request.audit.note({ detail: { match: check.match, override: overrideBy !== null } });
      // Box and lens fields are null where the check found none, for example lens_name null for an
      // unknown box that was overridden; the note route then asks for a typed lens. The reasons
      // are kept as codes, not as the messages shown to the user.
      await request.audit.transaction((trx) =>
        writeTimeOut(trx, {
          slot_id: slot.id,
          gtin: check.box?.gtin ?? null,
          expiry: check.box?.expiry ?? null,
          lot: check.box?.lot ?? null,
          serial: check.box?.serial ?? null,
          lens_name: check.lens?.name ?? null,
          lens_power: check.lens?.power ?? null,
          matched: check.match ? 1 : 0,
          reasons_json: JSON.stringify(check.reasons.map((r) => r.code)),
          override_reason: body.override?.reason.trim() ?? null,
          override_by: overrideBy,
          done_by: request.user.id,
          done_at: nowIso(),
        }),
      );
      // Read back after the transaction has finished, so the answer shows the stored row.
      return { status: true, timeOut: await readTimeOut(app.db, slot.id) };
    },
  );

  app.post<{ Body: OperationNoteSave }>(
    routePath('operationNote'),
    {
      schema: {
        body: noteBody,
        response: {
          200: { type: 'object', properties: { status: { type: 'boolean' }, note: noteSchema } },
        },
      },
    },
    async (request): Promise<NoteAnswer> => {
      const { slot, plan } = await slotFor(request, request.body.slotId);
      const body = request.body;
      // Asked before the status, so a slot that has a note is reported as signed and not as no
      // longer waiting.
      if (await readNote(app.db, slot.id))
        throw new HttpError(409, 'This operation note is already signed');
      if (slot.status !== 'pending')
        throw new HttpError(409, 'This slot is not waiting for surgery');
      // Both the proof that a time-out exists and the source of the lens and box details used
      // below.
      const scanned = await timeOutLens(app.db, slot.id);
      if (!scanned) throw new HttpError(409, 'Please complete the time-out first');
      const typed = body.typedLens;
      // Stays all null when no lens was typed and the placement is 'none', so such a note names no
      // lens.
      let lens: { model: string | null; power: number | null; reason: string | null } = {
        model: null,
        power: null,
        reason: null,
      };
      // Filled only from the scan. With a typed lens it stays null, so the lot and serial of the
      // scanned box are not recorded against a different lens.
      let box = {
        gtin: null as string | null,
        lot: null as string | null,
        serial: null as string | null,
        expiry: null as string | null,
      };
      // A typed lens is looked at first and wins over the scanned one; the scan is used only when
      // nothing was typed.
      if (typed) {
        const reason = typed.reason.trim();
        if (!reason || !typed.model.trim())
          throw badRequest('A typed lens needs its model and a reason');
        lens = { model: typed.model.trim(), power: typed.power, reason };
      } else if (body.placement !== 'none') {
        // Reached when a time-out was saved by override without a known lens: there is no name or
        // power to copy, so the user must type them.
        if (scanned.lens_name === null || scanned.lens_power === null) {
          throw badRequest(
            'The time-out read no known lens: type the implanted lens with a reason',
          );
        }
        // The null reason is what marks this lens as scanned, since a typed one cannot be saved
        // without a reason.
        lens = { model: scanned.lens_name, power: scanned.lens_power, reason: null };
        box = {
          gtin: scanned.gtin,
          lot: scanned.lot,
          serial: scanned.serial,
          expiry: scanned.expiry,
        };
      }
      // The text is needed only when 'other' is chosen. If it is sent without that choice, it is
      // saved as an empty string below.
      if (body.complications.includes('other') && !body.complicationOther.trim()) {
        throw badRequest('Please describe the other complication');
      }
      // The audit gets the number of complications, not which ones they were.
      request.audit.note({ detail: { complications: body.complications.length } });
      // The note and the completed slot belong together: if completeSlot fails, the note is rolled
      // back too, and no signed note is left on a pending slot.
      await request.audit.transaction(async (trx) => {
        // The surgeon comes from the slot and the signer from the request, so the two can be
        // different people.
        await writeNote(trx, {
          slot_id: slot.id,
          surgeon_id: slot.surgeon_id,
          surgeon_grade: body.surgeonGrade,
          assistant: body.assistant.trim(),
          anaesthesia: body.anaesthesia,
          procedure: body.procedure,
          incision: body.incision.trim(),
          placement: body.placement,
          lens_model: lens.model,
          lens_power: lens.power,
          ...box,
          lens_typed_reason: lens.reason,
          complications_json: JSON.stringify(body.complications),
          complication_other: body.complications.includes('other')
            ? body.complicationOther.trim()
            : '',
          duration_minutes: body.durationMinutes,
          signed_by: request.user.id,
          signed_at: nowIso(),
        });
        await completeSlot(trx, slot.id, plan.id);
      });
      const note = await readNote(app.db, slot.id);
      if (!note) throw notFound('Operation note not found');
      return { status: true, note: shown(note) };
    },
  );

  app.get<{ Querystring: { listId: string } }>(
    routePath('theatreListPrint'),
    { schema: { querystring: listQuery, response: { 200: pdfSchema } } },
    async (request): Promise<TheatrePrintAnswer> => {
      // There is no slot to start from, so this handler does the audit note and membership check
      // itself, against the clinic of the list.
      const list = await findList(app.db, toId(request.query.listId, 'Theatre list'));
      request.audit.note({ clinicId: list.clinic_id });
      await requireClinicMember(app.db, request.user.id, list.clinic_id);
      return { pdf: documentAddress(request, 'theatrelist', String(list.id)) };
    },
  );

  app.get<{ Querystring: { slotId: string } }>(
    routePath('operationNotePrint'),
    { schema: { querystring: slotQuery, response: { 200: pdfSchema } } },
    async (request): Promise<TheatrePrintAnswer> => {
      const { slot } = await slotFor(request, request.query.slotId);
      // The note is read only to learn that it exists; a slot without one has nothing to print.
      if (!(await readNote(app.db, slot.id))) throw notFound('No operation note for this slot');
      return { pdf: documentAddress(request, 'operationnote', String(slot.id)) };
    },
  );
};

/*
 * Prepares the theatre list and the operation note for printing, turning stored codes into labels
 * and numbers into text with units. The list paper maps each slot of one list to a row. The
 * operation note joins three records of one slot: the plan, the time-out and the signed note. Slot
 * and note are required, whereas a missing time-out is stated on the paper. Both use the
 * letterhead and print time shared with the other papers.
 */
import {
  ANAESTHESIA_LABELS,
  BIOMETRY_METHOD_LABELS,
  COMPLICATION_LABELS,
  PLACEMENT_LABELS,
  PROCEDURE_LABELS,
  RISK_FACTOR_LABELS,
  SURGEON_GRADE_LABELS,
  type SlotStatus,
} from '../../../contract/theatre';
import type { Db } from '../db/database';
import { notFound } from '../errors';
import { findList, findSlot, slotsOf } from '../theatre/theatreListStore';
import { readNote, readTimeOut } from '../theatre/timeOutStore';
import { localDate } from '../time/clinicDay';
import { letterhead, printedAt } from './loadDocumentData';
import type { OperationNotePaperData, TheatreListPaperData } from './TheatrePaperData';

/**
 * The side is written out in capitals, as the row type demands, so that right and left cannot be
 * confused through an abbreviation.
 */
const EYE = { right: 'RIGHT', left: 'LEFT' } as const;
/**
 * Typed over the whole status union, so adding a status to the contract fails to compile until it
 * has a label here.
 */
const STATUS: Record<SlotStatus, string> = {
  pending: 'Pending',
  completed: 'Completed',
  postponed: 'Postponed',
  cancelled: 'Cancelled',
};

/**
 * Shows the sign of a positive lens power and two decimals: 21.5 gives "+21.50 D", -1.5 gives
 * "-1.50 D" and 0 gives "0.00 D".
 */
const power = (p: number) => `${p > 0 ? '+' : ''}${p.toFixed(2)} D`;

export async function loadTheatreListPaperData(
  db: Db,
  listId: number,
  timeZone: string,
): Promise<TheatreListPaperData> {
  // The list is looked up first because its clinic id selects the letterhead and its own id the
  // slots.
  const list = await findList(db, listId);
  const slots = await slotsOf(db, [list.id]);
  // Rows keep the order in which `slotsOf` returns them, and postponed or cancelled slots stay on
  // the paper with their reason in brackets. A back-up power is compared with null, so a power of
  // 0 would print as a number and not as "-".
  return {
    clinic: await letterhead(db, list.clinic_id),
    title: list.title,
    date: list.date,
    theatre: list.theatre,
    surgeon: list.surgeonName,
    rows: slots.map((s) => ({
      mrNumber: String(s.patient.id),
      fullname: s.patient.fullname,
      ageSex: [`${s.patient.age} ${s.patient.agetype}`.trim(), s.patient.gender]
        .filter(Boolean)
        .join(', '),
      eye: EYE[s.plan.eye],
      procedure: PROCEDURE_LABELS[s.plan.procedure],
      lens: `${s.plan.lensName} ${power(s.plan.power)}`,
      backup: s.plan.backupPower === null ? '-' : power(s.plan.backupPower),
      status: STATUS[s.status] + (s.statusReason ? ` (${s.statusReason})` : ''),
    })),
    printedAt: printedAt(timeZone),
  };
}

export async function loadOperationNotePaperData(
  db: Db,
  slotId: number,
  timeZone: string,
): Promise<OperationNotePaperData> {
  // Here the slot is picked by its own id, with no list ids given; destructuring leaves `slot`
  // undefined when nothing is found.
  const [slot] = await slotsOf(db, [], slotId);
  const note = await readNote(db, slotId);
  // One 404 covers both an unknown slot and a slot whose note has not been written, since neither
  // has anything to print.
  if (!slot || !note) throw notFound('No operation note for this slot');
  const timeOut = await readTimeOut(db, slotId);
  // The slot with its plan is not used for the clinic; this second lookup supplies the clinic id
  // for the letterhead.
  const place = await findSlot(db, slotId);
  const { plan, patient } = slot;
  // Null when no lens was implanted: the paper then reads "None" for the lens, "- / -" for lot and
  // serial, and "-" for GTIN and expiry.
  const lens = note.lens;
  // Plan and note stay in separate blocks, so a planned lens can be compared with the implanted
  // one. The date of operation is taken from the signing time in the given zone, the same source
  // as the date beside the signature. Empty lists of risks or complications print "None", and a
  // complication of "other" prints its own wording in place of a label.
  return {
    clinic: await letterhead(db, place.clinic_id),
    patient: {
      mrNumber: String(patient.id),
      fullname: patient.fullname,
      fathername: '',
      age: `${patient.age} ${patient.agetype}`.trim(),
      gender: patient.gender,
    },
    operationDate: localDate(note.signedAt, timeZone),
    eye: EYE[plan.eye],
    plan: [
      ['Procedure', PROCEDURE_LABELS[plan.procedure]],
      ['Planned lens', `${plan.lensName} ${power(plan.power)}`],
      ['Back-up power', plan.backupPower === null ? '-' : power(plan.backupPower)],
      ['Formula and target', `${plan.formula}, ${plan.targetRefraction.toFixed(2)} D`],
      ['Predicted refraction', `${plan.predictedRefraction.toFixed(2)} D`],
      [
        'Biometry',
        `AL ${plan.axialLength} mm, K1 ${plan.k1}, K2 ${plan.k2}, ACD ${plan.acd ?? '-'} (${BIOMETRY_METHOD_LABELS[plan.biometryMethod]})`,
      ],
      ['Risk factors', plan.risks.map((r) => RISK_FACTOR_LABELS[r]).join(', ') || 'None'],
      ['Surgeon grade planned', SURGEON_GRADE_LABELS[plan.surgeonGrade]],
    ],
    timeOut: timeOut
      ? [
          [
            'Lens check',
            timeOut.match ? 'Matched the plan' : `Did not match: ${timeOut.reasons.join(', ')}`,
          ],
          ['Going on after red', timeOut.overrideReason ?? '-'],
        ]
      : [['Lens check', 'No time-out recorded']],
    note: [
      ['Surgeon', `${note.surgeonName} (${SURGEON_GRADE_LABELS[note.surgeonGrade]})`],
      ['Assistant', note.assistant || '-'],
      ['Anaesthesia', ANAESTHESIA_LABELS[note.anaesthesia]],
      ['Incision', note.incision || '-'],
      ['Implanted lens', lens ? `${lens.model} ${power(lens.power)}` : 'None'],
      ['GTIN', lens?.gtin ?? '-'],
      ['Lot / serial', `${lens?.lot ?? '-'} / ${lens?.serial ?? '-'}`],
      ['Expiry', lens?.expiry ?? '-'],
      ['Lens typed because', note.lensTypedReason ?? '-'],
      ['Placement', PLACEMENT_LABELS[note.placement]],
      [
        'Complications',
        note.complications
          .map((c) => (c === 'other' ? `Other: ${note.complicationOther}` : COMPLICATION_LABELS[c]))
          .join(', ') || 'None',
      ],
      ['Duration', note.durationMinutes === null ? '-' : `${note.durationMinutes} min`],
    ],
    signedBy: `${note.signedByName}, ${localDate(note.signedAt, timeZone)}`,
    printedAt: printedAt(timeZone),
  };
}

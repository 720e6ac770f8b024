/*
 * Turns signed operation notes into entries appended in place to a bundle that already holds a
 * Patient. For each operation, the implanted lens, if there is one, goes in first as a Device
 * under a fresh urn:uuid, and the Procedure that follows points to that id as its focal device.
 * Both refer to the patient by the fullUrl of the bundle's Patient entry, so the bundle has to be
 * built before this runs.
 */
import { randomUUID } from 'node:crypto';

import type { Device, Procedure, VisitBundle } from '../../../contract/fhir';
import {
  ANAESTHESIA_LABELS,
  COMPLICATION_LABELS,
  PLACEMENT_LABELS,
  PROCEDURE_LABELS,
  type OperationNote,
  type SurgeryPlan,
} from '../../../contract/theatre';

const SNOMED = 'http://snomed.info/sct';
const GS1_DI = 'http://hl7.org/fhir/NamingSystem/gs1-di';
const EYE_SITE = {
  right: { coding: [{ system: SNOMED, code: '18944008', display: 'Right eye structure' }] },
  left: { coding: [{ system: SNOMED, code: '8966001', display: 'Left eye structure' }] },
};

export interface Operation {
  plan: SurgeryPlan;
  note: OperationNote;
}

/** The GS1 human-readable form of what the box's code carried. */
function carrierText(lens: NonNullable<OperationNote['lens']>): string {
  // The expiry loses its century and its dashes, so 2027-03-31 is written as 270331 after (17).
  // This relies on a year-first date with four year digits. Without an expiry the whole (17)
  // element is left out.
  const yymmdd = lens.expiry ? lens.expiry.slice(2).replace(/-/g, '') : null;
  return [
    `(01)${lens.gtin}`,
    yymmdd ? `(17)${yymmdd}` : '',
    lens.lot ? `(10)${lens.lot}` : '',
    lens.serial ? `(21)${lens.serial}` : '',
  ].join('');
}

/** Adds each signed operation as a Procedure and its lens as a Device, for the bundle's patient. */
export function appendOperations(bundle: VisitBundle, operations: Operation[]): void {
  const patient = bundle.entry.find((e) => e.resource.resourceType === 'Patient');
  // Without a Patient entry there is nothing to refer to, so the bundle is left as it was.
  if (!patient) return;
  const subject = { reference: patient.fullUrl };
  for (const { plan, note } of operations) {
    const lens = note.lens;
    // Declared inside the loop, so an operation without a lens cannot point to the previous one's
    // Device.
    let deviceRef: string | null = null;
    if (lens) {
      const device: Device = {
        resourceType: 'Device',
        status: 'active',
        ...(lens.gtin
          ? {
              udiCarrier: [
                { deviceIdentifier: lens.gtin, issuer: GS1_DI, carrierHRF: carrierText(lens) },
              ],
            }
          : {}),
        ...(lens.lot ? { lotNumber: lens.lot } : {}),
        ...(lens.serial ? { serialNumber: lens.serial } : {}),
        ...(lens.expiry ? { expirationDate: lens.expiry } : {}),
        deviceName: [
          { name: `${lens.model} ${lens.power.toFixed(2)} D`, type: 'user-friendly-name' },
        ],
        patient: subject,
      };
      deviceRef = `urn:uuid:${randomUUID()}`;
      bundle.entry.push({ fullUrl: deviceRef, resource: device });
    }
    // The code 'other' has no useful label of its own, so the text typed in the note stands in for
    // it.
    const complications = note.complications.map((c) => ({
      text: c === 'other' ? note.complicationOther : COMPLICATION_LABELS[c],
    }));
    const procedure: Procedure = {
      resourceType: 'Procedure',
      status: 'completed',
      code: { text: `Cataract surgery (${PROCEDURE_LABELS[note.procedure]})` },
      subject,
      performedDateTime: note.signedAt,
      performer: [{ actor: { display: note.surgeonName } }],
      bodySite: [EYE_SITE[plan.eye]],
      ...(deviceRef ? { focalDevice: [{ manipulated: { reference: deviceRef } }] } : {}),
      ...(complications.length ? { complication: complications } : {}),
      note: [
        {
          text: `${ANAESTHESIA_LABELS[note.anaesthesia]} anaesthesia; lens ${PLACEMENT_LABELS[note.placement].toLowerCase()}`,
        },
      ],
    };
    bundle.entry.push({ fullUrl: `urn:uuid:${randomUUID()}`, resource: procedure });
  }
}

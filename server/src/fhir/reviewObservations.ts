/*
 * Appends the findings of post-operative reviews to an existing bundle, in place. Each review
 * yields at most three Observations: uncorrected acuity, corrected acuity and pressure, all dated
 * to the day the patient was seen and sited at the operated eye. Codes and the acuity conversion
 * come from the visit bundle module, so both exports express a reading the same way.
 */
import { parseIop } from '../../../clinical/acuity';
import type { CodeableConcept, Observation, VisitBundle } from '../../../contract/fhir';
import type { PostopReview } from '../../../contract/postop';
import type { OperativeEye } from '../../../contract/theatre';
import {
  CORRECTED,
  CORRECTION_STATUS,
  DISTANCE_ACUITY,
  EXAM_CATEGORY,
  INTRAOCULAR_PRESSURE,
  SNOMED,
  UCUM,
  UNCORRECTED,
  acuityValue,
} from './visitBundle';
import { randomUUID } from 'node:crypto';

const EYE_SITE: Record<OperativeEye, CodeableConcept> = {
  right: { coding: [{ system: SNOMED, code: '18944008', display: 'Right eye structure' }] },
  left: { coding: [{ system: SNOMED, code: '8966001', display: 'Left eye structure' }] },
};

export interface ReviewedEye {
  eye: OperativeEye;
  reviews: PostopReview[];
}

/** Each post-operative review's acuities and pressure as Observations of the operated eye. */
export function appendReviews(bundle: VisitBundle, operations: ReviewedEye[]): void {
  const patient = bundle.entry.find((e) => e.resource.resourceType === 'Patient');
  if (!patient) return;
  const subject = { reference: patient.fullUrl };
  const add = (resource: Observation) =>
    bundle.entry.push({ fullUrl: `urn:uuid:${randomUUID()}`, resource });
  for (const { eye, reviews } of operations) {
    for (const review of reviews) {
      // Fields shared by the review's Observations; each one spreads them into an object of its
      // own and adds its code and value.
      const base = {
        resourceType: 'Observation' as const,
        status: 'final' as const,
        category: EXAM_CATEGORY,
        subject,
        effectiveDateTime: review.seenOn,
        bodySite: EYE_SITE[eye],
      };
      // Only exactly 1 takes the singular: 0 gives "0 days" and 7 gives "7 days".
      const days = review.days === 1 ? '1 day' : `${review.days} days`;
      const when = { text: `Review ${days} after cataract surgery` };
      const acuities: [string, CodeableConcept][] = [
        [review.ucva, UNCORRECTED],
        [review.bcva, CORRECTED],
      ];
      for (const [typed, correction] of acuities) {
        if (!typed) continue;
        // When the text becomes a logMAR quantity, the value brings a note with the text as typed.
        // The note set after the spread would replace it, so the two are merged: first what was
        // typed, then when the review took place.
        const value = acuityValue(typed);
        add({
          ...base,
          code: DISTANCE_ACUITY,
          ...value,
          note: [...(value.note ?? []), when],
          component: [{ code: CORRECTION_STATUS, valueCodeableConcept: correction }],
        });
      }
      if (review.iop) {
        // A null here means the text gave no pressure reading; it is then exported as typed
        // instead of being dropped.
        const mmHg = parseIop(review.iop);
        add({
          ...base,
          code: INTRAOCULAR_PRESSURE,
          ...(mmHg === null
            ? { valueString: review.iop }
            : { valueQuantity: { value: mmHg, unit: 'mmHg', system: UCUM, code: 'mm[Hg]' } }),
          note: [when],
        });
      }
    }
  }
}

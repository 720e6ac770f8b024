import { randomUUID } from 'node:crypto';

import type {
  CodeableConcept,
  Condition,
  Encounter,
  Observation,
  Patient,
  Reference,
  VisitBundle,
  VisitResource,
} from '../../../contract/fhir';
import { iopMethod, parseAcuity, parseIop } from '../../../clinical/acuity';
import { asText, isOn, type SectionValues } from '../records/validateSection';
import { lensSpecifications } from './visionPrescription';

export const SNOMED = 'http://snomed.info/sct';
export const UCUM = 'http://unitsofmeasure.org';

const EYE_SITE: Record<'r' | 'l', CodeableConcept> = {
  r: { coding: [{ system: SNOMED, code: '18944008', display: 'Right eye structure' }] },
  l: { coding: [{ system: SNOMED, code: '8966001', display: 'Left eye structure' }] },
};

export const DISTANCE_ACUITY: CodeableConcept = {
  coding: [{ system: SNOMED, code: '251739003', display: 'Distance visual acuity' }],
  text: 'Distance visual acuity',
};

const NEAR_ACUITY: CodeableConcept = {
  coding: [{ system: SNOMED, code: '251743004', display: 'Near visual acuity' }],
  text: 'Near visual acuity',
};

export const UNCORRECTED: CodeableConcept = {
  coding: [{ system: SNOMED, code: '420050001', display: 'Uncorrected visual acuity' }],
};

export const CORRECTED: CodeableConcept = {
  coding: [{ system: SNOMED, code: '397536007', display: 'Corrected visual acuity' }],
};

export const CORRECTION_STATUS: CodeableConcept = { text: 'Correction status' };

export const INTRAOCULAR_PRESSURE: CodeableConcept = {
  coding: [{ system: SNOMED, code: '41633001', display: 'Intraocular pressure' }],
  text: 'Intraocular pressure',
};

export const EXAM_CATEGORY: CodeableConcept[] = [
  {
    coding: [
      { system: 'http://terminology.hl7.org/CodeSystem/observation-category', code: 'exam' },
    ],
  },
];

const ENCOUNTER_DIAGNOSIS: CodeableConcept[] = [
  {
    coding: [
      {
        system: 'http://terminology.hl7.org/CodeSystem/condition-category',
        code: 'encounter-diagnosis',
      },
    ],
  },
];

/** Which acuity of the refraction record an observation carries: field, eye, range, correction. */
const ACUITIES: [string, 'r' | 'l', CodeableConcept, CodeableConcept][] = [
  ['rva', 'r', DISTANCE_ACUITY, UNCORRECTED],
  ['lva', 'l', DISTANCE_ACUITY, UNCORRECTED],
  ['rdva', 'r', DISTANCE_ACUITY, CORRECTED],
  ['ldva', 'l', DISTANCE_ACUITY, CORRECTED],
  ['rnva', 'r', NEAR_ACUITY, CORRECTED],
  ['lnva', 'l', NEAR_ACUITY, CORRECTED],
];

/** A typed acuity as a logMAR quantity where a chart reading gives one, else as written. */
export function acuityValue(
  typed: string,
): Pick<Observation, 'valueQuantity' | 'valueString' | 'note'> {
  const acuity = parseAcuity(typed);
  // Stand-ins for counting fingers and the like are no measurement.
  if (!acuity || acuity.imputed) return { valueString: typed };
  return {
    valueQuantity: {
      value: Math.round(acuity.logMAR * 100) / 100 || 0,
      unit: 'logMAR',
      system: UCUM,
      code: '{logMAR}',
    },
    note: [{ text: typed }],
  };
}

export interface VisitExportData {
  patient: {
    id: number;
    fullname: string;
    gender: string;
    phone: string;
    address: string;
  };
  clinic: { id: number; name: string; phone: string; address: string };
  visit: { id: number; createdAt: string; dischargedAt: string | null };
  refraction?: { values: SectionValues; addedBy: string; savedAt: string };
  examination?: { values: SectionValues; savedAt: string };
  diagnosis?: { values: SectionValues; savedAt: string };
}

function fhirGender(gender: string): Patient['gender'] {
  const g = gender.trim().toLowerCase();
  if (g === 'male' || g === 'female') return g;
  return g ? 'other' : undefined;
}

/** The visit as a FHIR R4 collection: who, where, the prescription, the measurements, the diagnoses. */
export function visitBundle(data: VisitExportData, now = new Date()): VisitBundle {
  const entries: VisitBundle['entry'] = [];
  const add = (resource: VisitResource): Reference => {
    const fullUrl = `urn:uuid:${randomUUID()}`;
    entries.push({ fullUrl, resource });
    return { reference: fullUrl };
  };

  const { patient, clinic, visit } = data;
  const subject = add({
    resourceType: 'Patient',
    identifier: [
      {
        type: {
          coding: [{ system: 'http://terminology.hl7.org/CodeSystem/v2-0203', code: 'MR' }],
        },
        value: String(patient.id),
      },
    ],
    name: [{ text: patient.fullname }],
    ...(fhirGender(patient.gender) ? { gender: fhirGender(patient.gender) } : {}),
    ...(patient.phone ? { telecom: [{ system: 'phone', value: patient.phone }] } : {}),
    ...(patient.address ? { address: [{ text: patient.address }] } : {}),
  });
  subject.display = patient.fullname;

  const provider = add({
    resourceType: 'Organization',
    name: clinic.name,
    ...(clinic.phone ? { telecom: [{ system: 'phone', value: clinic.phone }] } : {}),
    ...(clinic.address ? { address: [{ text: clinic.address }] } : {}),
  });
  provider.display = clinic.name;

  const encounterResource: Encounter = {
    resourceType: 'Encounter',
    status: visit.dischargedAt ? 'finished' : 'in-progress',
    class: {
      system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode',
      code: 'AMB',
      display: 'ambulatory',
    },
    subject,
    serviceProvider: provider,
    period: {
      start: visit.createdAt,
      ...(visit.dischargedAt ? { end: visit.dischargedAt } : {}),
    },
  };
  const encounter = add(encounterResource);

  const refraction = data.refraction;
  if (refraction) {
    const lenses = lensSpecifications(refraction.values);
    if (lenses.length) {
      const prescriber = add({
        resourceType: 'Practitioner',
        name: [{ text: refraction.addedBy }],
      });
      prescriber.display = refraction.addedBy;
      add({
        resourceType: 'VisionPrescription',
        status: 'active',
        created: refraction.savedAt,
        patient: subject,
        encounter,
        dateWritten: refraction.savedAt,
        prescriber,
        lensSpecification: lenses,
      });
    }
    for (const [field, eye, code, correction] of ACUITIES) {
      const value = asText(refraction.values[field]);
      if (!value) continue;
      const observation: Observation = {
        resourceType: 'Observation',
        status: 'final',
        category: EXAM_CATEGORY,
        code,
        subject,
        encounter,
        effectiveDateTime: refraction.savedAt,
        ...acuityValue(value),
        bodySite: EYE_SITE[eye],
        component: [{ code: CORRECTION_STATUS, valueCodeableConcept: correction }],
      };
      add(observation);
    }
  }

  const examination = data.examination;
  if (examination) {
    for (const eye of ['r', 'l'] as const) {
      const typed = asText(examination.values[`${eye}IOP`]);
      if (!typed) continue;
      const mmHg = parseIop(typed);
      const method = iopMethod(typed);
      add({
        resourceType: 'Observation',
        status: 'final',
        category: EXAM_CATEGORY,
        code: INTRAOCULAR_PRESSURE,
        subject,
        encounter,
        effectiveDateTime: examination.savedAt,
        // A description that is no reading is kept as written.
        ...(mmHg === null
          ? { valueString: typed }
          : { valueQuantity: { value: mmHg, unit: 'mmHg', system: UCUM, code: 'mm[Hg]' } }),
        bodySite: EYE_SITE[eye],
        ...(method ? { method: { text: method } } : {}),
      });
    }
  }

  const diagnosis = data.diagnosis;
  if (diagnosis) {
    for (let n = 1; n <= 4; n++) {
      const text = asText(diagnosis.values[`diagnosis${n}`]);
      if (!text) continue;
      const sites = (['r', 'l'] as const)
        .filter((eye) => isOn(diagnosis.values[`diagnosis${n}${eye.toUpperCase()}`]))
        .map((eye) => EYE_SITE[eye]);
      const condition: Condition = {
        resourceType: 'Condition',
        category: ENCOUNTER_DIAGNOSIS,
        code: { text },
        ...(sites.length ? { bodySite: sites } : {}),
        subject,
        encounter,
        recordedDate: diagnosis.savedAt,
      };
      add(condition);
    }
  }

  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: now.toISOString(),
    entry: entries,
  };
}

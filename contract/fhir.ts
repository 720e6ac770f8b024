// The part of FHIR R4 that `fhir/visit.php` answers: one visit as a collection Bundle.
import type { Id } from './models';

/** `fhir/visit.php` query. */
export interface FhirVisitQuery {
  patientId: Id;
  appointId: Id;
}

export interface Coding {
  system?: string;
  code?: string;
  display?: string;
}

export interface CodeableConcept {
  coding?: Coding[];
  text?: string;
}

export interface Reference {
  reference?: string;
  display?: string;
}

export interface Identifier {
  type?: CodeableConcept;
  system?: string;
  value?: string;
}

export interface Quantity {
  value?: number;
  unit?: string;
  system?: string;
  code?: string;
}

export interface Patient {
  resourceType: 'Patient';
  id?: string;
  identifier?: Identifier[];
  name?: { text?: string; given?: string[]; family?: string }[];
  gender?: 'male' | 'female' | 'other' | 'unknown';
  telecom?: { system?: 'phone'; value?: string }[];
  address?: { text?: string }[];
}

export interface Organization {
  resourceType: 'Organization';
  id?: string;
  name?: string;
  telecom?: { system?: 'phone'; value?: string }[];
  address?: { text?: string }[];
}

export interface Practitioner {
  resourceType: 'Practitioner';
  id?: string;
  name?: { text?: string; given?: string[]; family?: string }[];
}

export interface Encounter {
  resourceType: 'Encounter';
  id?: string;
  status: 'in-progress' | 'finished';
  class: Coding;
  subject?: Reference;
  serviceProvider?: Reference;
  period?: { start?: string; end?: string };
}

export interface LensSpecification {
  product: CodeableConcept;
  eye: 'right' | 'left';
  sphere?: number;
  cylinder?: number;
  axis?: number;
  add?: number;
  note?: { text: string }[];
}

export interface VisionPrescription {
  resourceType: 'VisionPrescription';
  id?: string;
  status: 'active' | 'cancelled' | 'draft' | 'entered-in-error';
  created: string;
  patient: Reference;
  encounter?: Reference;
  dateWritten: string;
  prescriber: Reference;
  lensSpecification: LensSpecification[];
}

export interface Observation {
  resourceType: 'Observation';
  id?: string;
  status: 'final';
  category?: CodeableConcept[];
  code: CodeableConcept;
  subject?: Reference;
  encounter?: Reference;
  effectiveDateTime?: string;
  performer?: Reference[];
  valueQuantity?: Quantity;
  valueString?: string;
  note?: { text: string }[];
  bodySite?: CodeableConcept;
  method?: CodeableConcept;
  component?: ObservationComponent[];
}

export interface ObservationComponent {
  code: CodeableConcept;
  valueCodeableConcept?: CodeableConcept;
}

export interface Condition {
  resourceType: 'Condition';
  id?: string;
  category?: CodeableConcept[];
  code: CodeableConcept;
  bodySite?: CodeableConcept[];
  subject: Reference;
  encounter?: Reference;
  recordedDate?: string;
}

export type VisitResource =
  | Patient
  | Organization
  | Practitioner
  | Encounter
  | VisionPrescription
  | Observation
  | Condition
  | Procedure
  | Device;

/** An implanted lens, named by the UDI read from its box. */
export interface Device {
  resourceType: 'Device';
  id?: string;
  udiCarrier?: { deviceIdentifier?: string; issuer?: string; carrierHRF?: string }[];
  status?: 'active' | 'inactive' | 'entered-in-error' | 'unknown';
  lotNumber?: string;
  serialNumber?: string;
  expirationDate?: string;
  deviceName?: { name: string; type: 'user-friendly-name' | 'model-name' }[];
  patient?: Reference;
  property?: { type: CodeableConcept; valueQuantity?: Quantity[] }[];
}

/** An operation, with the lens it implanted as its focal device. */
export interface Procedure {
  resourceType: 'Procedure';
  id?: string;
  status: 'completed';
  code: CodeableConcept;
  subject: Reference;
  performedDateTime?: string;
  performer?: { actor: Reference }[];
  bodySite?: CodeableConcept[];
  focalDevice?: { manipulated: Reference }[];
  complication?: CodeableConcept[];
  note?: { text: string }[];
}

/** The answer of `fhir/visit.php` (`application/fhir+json`). */
export interface VisitBundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: VisitResource }[];
}

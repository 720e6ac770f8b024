import type { Id, Patient } from '../../../contract/models';
import type { FormValues } from '../../kit/FormHost';

import type { LookupFields } from './lookupCheck';

export function patientStartValues(
  clinicId: Id | null | undefined,
  lookup: LookupFields,
  now: Date = new Date(),
): FormValues {
  return {
    time: now.toLocaleString(),
    gender: 'Male',
    agetype: 'Years',
    clinicId,
    fullname: '',
    fathername: '',
    age: '',
    phone: lookup.phone,
    address: '',
    cnic: lookup.cnic,
  };
}

// The record wins, and its fields the form does not show (its id among them) travel along.
export function withPickedRecord(start: FormValues, record: Patient): FormValues {
  return { ...start, ...record };
}

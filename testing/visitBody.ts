import type { Id } from '../contract/models';

/** What opening a visit sends: a made-up patient, with `patient` laid over it. */
export function visitBody(
  clinicId: Id,
  patient: Record<string, unknown> = {},
  time: string = new Date().toLocaleString(),
): Record<string, unknown> {
  return {
    time,
    gender: 'Male',
    agetype: 'Years',
    clinicId,
    fullname: 'Test Patient',
    fathername: 'Test Father',
    age: '40',
    phone: '03009999999',
    address: 'Test Town',
    cnic: '',
    ...patient,
  };
}

import * as Yup from 'yup';

import { dropSeparators } from '../../kit/dropSeparators';

// Spaces and dashes in CNIC and phone numbers are checked (and sent) without them.
const bare = Yup.string().transform((value: unknown) => dropSeparators(value));

export const lookupSchema = Yup.object({
  cnic: bare.length(13),
  phone: bare.length(11),
});

const NUMBER_MESSAGE = 'You must specify a number';

export const patientSchema = Yup.object({
  age: Yup.number().typeError(NUMBER_MESSAGE),
  address: Yup.string().required('Required'),
  fullname: Yup.string().required('Required'),
  fathername: Yup.string().required('Required'),
  phone: Yup.number()
    .transform((value: unknown, original: unknown) =>
      typeof original === 'string' ? Number(dropSeparators(original)) : value,
    )
    .typeError(NUMBER_MESSAGE),
});

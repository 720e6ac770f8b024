import * as yup from 'yup';

import { dropSeparators } from '../../kit/dropSeparators';

export const registerSchema = yup.object({
  firstname: yup.string().label('Name').required(),
  lastname: yup.string().label('Name').required(),
  email: yup.string().label('Email').required().email(),
  // The server takes no shorter password for a new account.
  password: yup.string().label('Password').required().min(8),
  phone: yup
    .string()
    .transform((value: unknown) => dropSeparators(value))
    .label('Phone No.')
    .required()
    .length(11),
});

export const REGISTER_START_VALUES = {
  firstname: '',
  lastname: '',
  email: '',
  password: '',
  rank: '',
  phone: '',
};

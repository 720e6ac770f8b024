import * as Yup from 'yup';

export const lookupSchema = Yup.object({
  cnic: Yup.string().length(13),
  phone: Yup.string().length(11),
});

const NUMBER_MESSAGE = 'You must specify a number';

export const patientSchema = Yup.object({
  age: Yup.number().typeError(NUMBER_MESSAGE),
  address: Yup.string().required('Required'),
  fullname: Yup.string().required('Required'),
  fathername: Yup.string().required('Required'),
  phone: Yup.number().typeError(NUMBER_MESSAGE),
});

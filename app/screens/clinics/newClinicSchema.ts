import * as yup from 'yup';

export const newClinicSchema = yup.object({
  logo: yup.string().required('Logo is required'),
  name: yup.string().label('Clinic Name').required(),
  footer: yup.string().label('Address').required(),
  phone1: yup.string().label('Phone Number').required().length(11),
  phone2: yup.string().label('Phone Number').required().length(11),
});

export const NEW_CLINIC_START_VALUES = { name: '', footer: '', phone1: '', phone2: '' };

import * as yup from 'yup';

export const loginSchema = yup.object({
  email: yup.string().label('Email').required().email(),
  password: yup.string().label('Password').required().min(4),
});

export const LOGIN_START_VALUES = { email: '', password: '' };

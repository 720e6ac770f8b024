/*
 * Requires both passwords, eight characters or more for the new one, and supplies blank start
 * values.
 */
import * as yup from 'yup';

export const changePasswordSchema = yup.object({
  current: yup.string().label('Current Password').required(),
  new: yup.string().label('New Password').required().min(8),
});

export const CHANGE_PASSWORD_START_VALUES = { current: '', new: '' };

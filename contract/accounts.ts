// Sign-in, registration and the current clinic.
import type { Clinic, Id, Rank, User } from './models';

/** `users/login.php` body. */
export interface LoginRequest {
  email: string;
  password: string;
}

/** `users/login.php` answer; `user.clinicId` is the user's current clinic or null. */
export interface LoginAnswer {
  token: string;
  user: User;
  message: string;
}

/** `users/me.php` answer: the signed-in user as the server holds it now. */
export interface UserAnswer {
  user: User;
}

/** `users/register.php` body. */
export interface RegisterRequest {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  rank: Rank;
  phone: string;
}

/** `users/register.php` answer (201). */
export interface RegisterAnswer {
  status: true;
  message: string;
}

/** `users/switch_clinic.php` body: the caller must be a member of the clinic. */
export interface SwitchClinicRequest {
  clinicId: Id;
}

/** `users/switch_clinic.php` answer. */
export interface SwitchClinicAnswer {
  status: true;
  clinic: Clinic;
}

/** `users/change_password.php` body: the other tokens of the user end. */
export interface ChangePasswordRequest {
  current: string;
  new: string;
}

/** `users/logout.php`, `users/logout_all.php` and `users/change_password.php` answer. */
export interface SignOutAnswer {
  status: true;
  message: string;
}

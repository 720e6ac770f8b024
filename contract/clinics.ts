// Clinic list, joining, members, logo upload and creation.
import type { Clinic, Id } from './models';

/** One group of `clinic/read.php`'s list: "My Clinics", then "Other Clinics". */
export interface ClinicSection {
  title: string;
  data: Clinic[];
}

/** `clinic/read.php` without `id`. With `id` the body is one `Clinic` itself. */
export interface ClinicListAnswer {
  data: ClinicSection[];
}

/** `clinic/read.php` query. */
export interface ClinicReadQuery {
  id?: Id;
}

/** A member as the server lists it; `name` is the display name. */
export type ClinicMemberRecord = {
  id: Id;
  name: string;
  firstname: string;
  lastname: string;
};

/**
 * `Clinic` as answered: `logo` is a full image address; `members` and
 * `password` are filled only for members (empty and absent otherwise).
 */
export interface ClinicRecord extends Clinic {
  members: ClinicMemberRecord[];
}

/** `clinic/join_clinic.php` body. A wrong password is refused with 403. */
export interface JoinClinicRequest {
  id: Id;
  password?: string;
}

/** `clinic/join_clinic.php` answer; the clinic becomes the caller's current one. */
export interface JoinClinicAnswer {
  status: true;
  message: string;
  clinic: Clinic;
}

/** `clinic/update_members.php` body: the ids of the members who remain. */
export interface UpdateMembersRequest {
  id: Id;
  members: Id[];
}

/** `clinic/update_members.php` answer. Only the creator may call it. */
export interface UpdateMembersAnswer {
  status: true;
  members: ClinicMemberRecord[];
}

/** `clinic/upload_image.php` answer: the server-made name to send as `logo`. */
export interface UploadImageAnswer {
  filename: string;
}

/** `clinic/create.php` body. `logo` is a `filename` the caller uploaded. */
export interface CreateClinicRequest {
  name: string;
  footer: string;
  phone1: string;
  phone2: string;
  logo: string;
  slug: string;
}

/** `clinic/create.php` answer; the new clinic becomes the caller's current one. */
export interface CreateClinicAnswer {
  status: true;
  clinic: Clinic;
}

/**
 * `clinic/change_password.php` body. Only the creator may call it; the server makes
 * the new join password (removing a member makes one too).
 */
export interface ChangeJoinPasswordRequest {
  id: Id;
}

/** `clinic/change_password.php` answer: the clinic with its new `password`. */
export interface ChangeJoinPasswordAnswer {
  status: true;
  clinic: Clinic;
}

/**
 * `clinic/export_link.php?clinicId=` answer (the clinic's creator only): a signed
 * address of the clinic's data as a ZIP, valid for a few minutes and without a token
 * header, for the browser's or the phone's own download.
 */
export interface ClinicExportLinkAnswer {
  url: string;
}

/** How a clinic writes cylinders on its prescriptions. */
export type CylinderForm = 'minus' | 'plus';

/** `clinic/settings.php` body (the clinic's creator only). */
export interface ClinicSettingsRequest {
  id: Id;
  cylinderForm: CylinderForm;
}

/** `clinic/settings.php` answer: the settings as stored. */
export interface ClinicSettingsAnswer {
  status: true;
  cylinderForm: CylinderForm;
}

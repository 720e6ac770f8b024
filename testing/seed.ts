// Test data made over HTTP against a running clinic server, with plain fetch.
import type { Clinic, Id, User } from '../contract/models';
import { mustCall as call } from './httpClient';
import { visitBody } from './visitBody';

export interface SeededUser {
  user: User;
  token: string;
  email: string;
  password: string;
}

export interface SeededClinicUser extends SeededUser {
  clinic: Clinic;
}

export interface SeedUserOptions {
  rank?: string;
  email?: string;
  firstname?: string;
  lastname?: string;
}

// A 2 × 1 pixel PNG.
const LOGO_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGOQm/D/////AA2BBKsjkFJ6AAAAAElFTkSuQmCC';

let counter = 0;

function uniqueEmail(): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `seed${Date.now().toString(36)}${counter}${random}@test.clinic`;
}

/** Registers and signs in a user who has no clinic yet. */
export async function seedUser(apiUrl: string, options: SeedUserOptions = {}): Promise<SeededUser> {
  const email = options.email ?? uniqueEmail();
  const password = `pw-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
  await call(apiUrl, 'users/register.php', {
    json: {
      firstname: options.firstname ?? 'Test',
      lastname: options.lastname ?? 'User',
      email,
      password,
      rank: options.rank ?? 'MO',
      phone: '03001234567',
    },
  });
  const login = await call<{ token: string; user: User }>(apiUrl, 'users/login.php', {
    json: { email, password },
  });
  return { user: login.user, token: login.token, email, password };
}

function logoForm(): { raw: { body: Uint8Array; contentType: string } } {
  const boundary = `----seed${Math.random().toString(36).slice(2)}`;
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="T_logo.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const binary = atob(LOGO_BASE64);
  const image = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) image[i] = binary.charCodeAt(i);
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + image.length + tail.length);
  body.set(head, 0);
  body.set(image, head.length);
  body.set(tail, head.length + image.length);
  return { raw: { body, contentType: `multipart/form-data; boundary=${boundary}` } };
}

/** A signed-in user with a clinic of their own (logo uploaded) as the current clinic. */
export async function seedClinicUser(
  apiUrl: string,
  options: SeedUserOptions & { clinicName?: string } = {},
): Promise<SeededClinicUser> {
  const seeded = await seedUser(apiUrl, options);
  const upload = await call<{ filename: string }>(apiUrl, 'clinic/upload_image.php', {
    token: seeded.token,
    ...logoForm(),
  });
  const created = await call<{ clinic: Clinic }>(apiUrl, 'clinic/create.php', {
    token: seeded.token,
    json: {
      name: options.clinicName ?? 'Test Eye Clinic',
      footer: '1 Test Road',
      phone1: '04211111111',
      phone2: '04222222222',
      logo: upload.filename,
      slug: 'TEC',
    },
  });
  return {
    ...seeded,
    user: { ...seeded.user, clinicId: created.clinic.id },
    clinic: created.clinic,
  };
}

/** Registers a patient (or updates one, given `id`) and opens a visit in the clinic. */
export async function seedVisit(
  apiUrl: string,
  token: string,
  clinicId: Id,
  patient: Record<string, unknown> = {},
): Promise<{ patientId: Id; appointId: Id }> {
  const answer = await call<{ patientId: Id; appointId: Id }>(apiUrl, 'patient/appointment.php', {
    token,
    json: visitBody(clinicId, patient),
  });
  return { patientId: answer.patientId, appointId: answer.appointId };
}

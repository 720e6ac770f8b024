import type { User } from '../../../contract/models';
import type { AuthUser } from '../auth/AuthUser';

/** The `User` record answered to its owner. */
export function userRecord(user: AuthUser): User {
  return {
    id: user.id,
    clinicId: user.currentClinicId,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    rank: user.rank,
    phone: user.phone,
  };
}

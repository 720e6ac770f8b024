/** The signed-in caller, resolved from the `authorization` header. */
export interface AuthUser {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  rank: string;
  phone: string;
  currentClinicId: number | null;
}

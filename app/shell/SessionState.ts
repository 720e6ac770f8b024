import type { Clinic, User } from '../../contract/models';

export interface SessionState {
  user: User | null;
  token: string | null;
  clinic: Clinic | null;
}

export const EMPTY_SESSION: SessionState = { user: null, token: null, clinic: null };

export interface LoginResult {
  user: User;
  token: string;
  clinic?: Clinic | null;
}

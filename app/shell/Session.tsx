import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Clinic, User } from '../../contract/models';
import { createSessionOperations, type SessionOperations } from './sessionOperations';
import { EMPTY_SESSION, type LoginResult, type SessionState } from './SessionState';

export type { LoginResult } from './SessionState';

export interface SessionValue {
  user: User | null;
  setUser: (user: User | null) => void;
  logIn: (result: LoginResult) => void;
  logOut: () => void;
  token: string | null;
  switchClinic: (clinic: Clinic) => void;
  leaveClinic: (user: User) => void;
  clinic: Clinic | null;
}

interface SessionHolder extends SessionOperations {
  get(): SessionState;
  subscribe(listener: () => void): () => void;
  setUser(user: User | null): void;
}

// Operations read the latest state even when several run before a redraw.
function createSessionHolder(initial: SessionState): SessionHolder {
  let state = initial;
  const listeners = new Set<() => void>();
  const get = () => state;
  const set = (next: SessionState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    get,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setUser: (user) => set({ ...state, user }),
    ...createSessionOperations(get, set),
  };
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({
  initial,
  children,
}: {
  initial?: Partial<SessionState>;
  children: ReactNode;
}) {
  const [holder] = useState(() => createSessionHolder({ ...EMPTY_SESSION, ...initial }));
  const state = useSyncExternalStore(holder.subscribe, holder.get, holder.get);

  const value = useMemo<SessionValue>(
    () => ({
      user: state.user,
      setUser: holder.setUser,
      logIn: holder.logIn,
      logOut: holder.logOut,
      token: state.token,
      switchClinic: holder.switchClinic,
      leaveClinic: holder.leaveClinic,
      clinic: state.clinic,
    }),
    [state, holder],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside SessionProvider');
  return value;
}

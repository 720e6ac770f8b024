import { useEffect, useRef } from 'react';

import type { UserAnswer } from '../../contract/accounts';
import { ENDPOINTS } from '../../contract/endpoints';
import { hasClinicId, sameId, type Clinic } from '../../contract/models';
import { showAlert } from '../kit/showAlert';
import { apiClient, type ApiResponse } from './ApiClient';
import { useSession, type SessionValue } from './Session';

const NOT_A_MEMBER = /not a member|no longer a member/i;

function saysNotMember(res: ApiResponse<unknown>): boolean {
  const message = (res.data as { message?: unknown } | undefined)?.message;
  return res.status === 403 && typeof message === 'string' && NOT_A_MEMBER.test(message);
}

/**
 * When the server refuses a request because the user is not a member, reads the user
 * again; if the server has taken the current clinic away (the creator removed them),
 * the app leaves it and says why instead of showing empty lists.
 */
export function useMembershipWatch(): void {
  const session = useSession();
  const latest = useRef<SessionValue>(session);
  useEffect(() => {
    latest.current = session;
  });

  useEffect(() => {
    let checking = false;
    const recheck = async () => {
      const res = await apiClient.get<UserAnswer>(ENDPOINTS.userRead);
      const fresh = res.ok ? res.data?.user : undefined;
      const { user, clinic, leaveClinic, switchClinic } = latest.current;
      if (!fresh || !user || sameId(fresh.clinicId, user.clinicId)) return;
      if (!hasClinicId(fresh.clinicId)) {
        leaveClinic({ ...user, ...fresh });
        showAlert(
          'No longer a member',
          `You are no longer a member of ${clinic?.name ?? 'your clinic'}. Please join or create a clinic.`,
        );
        return;
      }
      // Switched to another clinic elsewhere: follow the server.
      const other = await apiClient.get<Clinic>(ENDPOINTS.clinicRead, {
        id: String(fresh.clinicId),
      });
      if (other.ok && other.data) switchClinic(other.data);
    };
    return apiClient.onAnswer((path, res) => {
      if (checking || path === ENDPOINTS.userRead || !saysNotMember(res)) return;
      checking = true;
      void recheck().finally(() => {
        checking = false;
      });
    });
  }, []);
}
